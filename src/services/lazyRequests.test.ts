/*
 * Runs the lazily loaded request code against a stubbed `fetch`. Each test imports
 * './lazyRequests' only once its own stub or mock is in place, and the shared clean-up drops the
 * loaded modules, so no chunk or credential passes from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/common/settings'
import { memoryStorage } from '@/platform/storage'
import { openCredential } from '@protocol/credential'

const loader = { show: () => undefined, hide: () => undefined }

afterEach(() => {
  vi.doUnmock('./pageRequests')
  vi.unstubAllGlobals()
  // The chunk's promise lives in a module variable of './lazyRequests'. Without this reset the
  // second test would get the chunk the first one loaded and never reach its failing mock.
  vi.resetModules()
})

describe('the lazily loaded request code', () => {
  it('makes one credential per load and sends it in the header of every request', async () => {
    const headers: string[] = []
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      headers.push((init.headers as Record<string, string>).api_key!)
      return new Response('{"ok":1}', { headers: { 'content-type': 'application/json' } })
    })
    const { lazyRequestService, pageCredential } = await import('./lazyRequests')
    const http = lazyRequestService(loader, async () => undefined, () => undefined, undefined, memoryStorage())
    // These three calls start before the chunk has arrived, so they must share one import to end
    // up with the same credential.
    const [first] = await Promise.all([pageCredential(), http.getData('DELETE_GALLERY', { gallery_id: 1 }), http.getData('DELETE_GALLERY', { gallery_id: 1 })])
    await http.getData('DELETE_GALLERY', { gallery_id: 1 })
    expect(await pageCredential()).toBe(first)
    expect(headers).toEqual([first, first, first])
    expect(openCredential(first, settings.PASS)).toBe(JSON.stringify(settings.APIKEY))
  })

  it('reports a chunk that cannot be loaded as an unreachable server, and tries again on the next call', async () => {
    vi.doMock('./pageRequests', () => {
      throw new Error('chunk failed')
    })
    const { lazyRequestService, UNREACHABLE_NOTICE } = await import('./lazyRequests')
    const notices: string[] = []
    const http = lazyRequestService(loader, async () => undefined, (text) => void notices.push(text), undefined, memoryStorage())
    expect(await http.getData('DELETE_GALLERY', { gallery_id: 1 })).toBeUndefined()
    expect(notices).toEqual([UNREACHABLE_NOTICE])

    vi.doUnmock('./pageRequests')
    vi.stubGlobal('fetch', async () => new Response('"fine"', { headers: { 'content-type': 'application/json' } }))
    // The failed load cleared the cached promise and bound no service, so this same `http` object
    // imports the chunk again.
    expect(await http.getData('DELETE_GALLERY', { gallery_id: 1 })).toBe('fine')
  })
})
