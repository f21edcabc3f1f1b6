/*
 * Checks how the session id travels between answers, storage and requests, using in-memory storage
 * and senders that record what reaches them. An id handed out is written to storage once the
 * answer has come, and later sends read it from there, so separate wrappers over one storage share
 * the session. Signing out removes it from that storage.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { SESSION_HEADER } from '@protocol/session'
import type { UploadRequest } from './pictureUpload'
import { forgetSession, SESSION_KEY, sessionFetch, sessionUpload } from './sessionToken'

/** A server that hands out `handed` (when given) and records the headers of each request. */
function server(handed?: string) {
  const seen: Array<Record<string, string>> = []
  const send: typeof fetch = async (_input, init) => {
    // Passing through Headers lower-cases the names, so the expectations spell authorization in
    // lower case.
    seen.push(Object.fromEntries(new Headers(init?.headers)))
    return new Response('{}', { headers: handed ? { [SESSION_HEADER]: handed } : {} })
  }
  return { seen, send }
}

describe('the session of a client on another origin', () => {
  it('keeps the id a sign-in answer hands out and sends it with every later request, beside the caller\'s headers', async () => {
    const storage = memoryStorage()
    const signIn = server('abc_123-XYZ')
    await sessionFetch(storage, signIn.send)('https://api.example/login', { headers: { api_key: 'k', csrf_key: '7' } })
    // Storage was still empty when this request was built; the id came only with its answer.
    expect(signIn.seen[0]).toEqual({ api_key: 'k', csrf_key: '7' })
    expect(storage.getItem(SESSION_KEY)).toBe('abc_123-XYZ')

    const later = server()
    await sessionFetch(storage, later.send)('https://api.example/dashboard', { headers: { api_key: 'k' } })
    expect(later.seen[0]).toEqual({ api_key: 'k', authorization: 'Bearer abc_123-XYZ' })
    // An answer that hands out nothing keeps the session as it was.
    expect(storage.getItem(SESSION_KEY)).toBe('abc_123-XYZ')
  })

  it('sends it with the pictures too', async () => {
    const sent: UploadRequest[] = []
    const upload = sessionUpload(memoryStorage({ [SESSION_KEY]: 'abc' }), async (_url, request) => {
      sent.push(request)
      return new Response('{}')
    })
    await upload('https://api.example/gallery', { headers: { api_key: 'k' }, body: '{}' }, { stallMs: 1000, progress: () => undefined })
    expect(sent).toEqual([{ headers: { api_key: 'k', authorization: 'Bearer abc' }, body: '{}' }])
  })

  it('sends none once the user has signed out', async () => {
    const storage = memoryStorage({ [SESSION_KEY]: 'abc' })
    forgetSession(storage)
    const after = server()
    // The kept id is looked up anew for each request, so removing it is enough; as the caller
    // gives no headers either, the server sees none.
    await sessionFetch(storage, after.send)('https://api.example/x', {})
    expect(after.seen[0]).toEqual({})
  })
})
