/*
 * Checks how the end of a session is recorded and later picked up, with one in-memory storage for
 * the user's records and another for the waiting sentence and route. The cases write through
 * noteSessionEnded, or plant a value directly, and read back through the take functions, which
 * remove what they read.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { noteSessionEnded, SESSION_ENDED, SESSION_KEYS, takeReturnRoute, takeSessionNote } from './session'

/**
 * Each call builds a new storage, so removing Role in one case cannot affect the next.
 */
const signedIn = () => memoryStorage({ Role: 'CMO', UserID: '12', EntityID: '4', quars_facilities: '{}' })

describe('a session the server ended', () => {
  it('signs the phone out, keeping the user\'s records, and leaves the sentence for the login page once', () => {
    const [storage, temp] = [signedIn(), memoryStorage()]
    noteSessionEnded(storage, temp, SESSION_ENDED, '/cmo_profile_view')
    expect(storage.dump()).toEqual({ UserID: '12', EntityID: '4', quars_facilities: '{}' })
    // The calls run left to right: the first takes the sentence, the second finds it gone.
    expect([takeSessionNote(temp), takeSessionNote(temp)]).toEqual([SESSION_ENDED, undefined])
  })

  it.each([
    ['the same user', '/quarn_monthly_report', '12', '/quarn_monthly_report'],
    ['the same user, with the route\'s parameters', '/volunteer_information?vol=93', '12', '/volunteer_information?vol=93'],
    ['another user', '/quarn_monthly_report', '13', undefined],
    ['an address of another site', 'https://evil.example/', '12', undefined],
    ['an address without a scheme', '//evil.example/x', '12', undefined],
    ['a script address', 'javascript:alert(1)', '12', undefined],
    ['a path of two segments', '/uploads/profile', '12', undefined],
    ['no route (another page)', undefined, '12', undefined],
  ])('returns %s signing in again to %j: %j', (_name, route, user, expected) => {
    // The ended session belongs to user 12, so 13 gets no route back.
    const [storage, temp] = [signedIn(), memoryStorage()]
    noteSessionEnded(storage, temp, SESSION_ENDED, route)
    expect(takeReturnRoute(temp, user)).toBe(expected)
    // Taken once, whoever signed in.
    expect(temp.getItem(SESSION_KEYS.returnRoute)).toBeNull()
  })

  it('opens no address a changed storage holds', () => {
    // Planted without noteSessionEnded and with a matching user, so only takeReturnRoute's own
    // route check can refuse it.
    const temp = memoryStorage({ [SESSION_KEYS.returnRoute]: JSON.stringify({ route: 'https://evil.example/', user: '12' }) })
    expect(takeReturnRoute(temp, '12')).toBeUndefined()
    // The take above removed the key; this text makes JSON.parse throw, which counts as no route.
    temp.setItem(SESSION_KEYS.returnRoute, '{broken')
    expect(takeReturnRoute(temp, '12')).toBeUndefined()
  })
})
