/*
 * Fills an in-memory storage for each sign-in state and compares the whole record, where the
 * stored key Role comes out as RoleName.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { readCurrentUser } from './currentUser'

describe('current-user record', () => {
  it.each([
    ['signed in', { UserID: '5', EntityID: '12', Role: 'CMO', RoleID: '3' }, { UserID: '5', EntityID: '12', RoleName: 'CMO', RoleID: '3' }],
    ['after sign-out only the role is gone', { UserID: '5', EntityID: '12', RoleID: '3' }, { UserID: '5', EntityID: '12', RoleName: undefined, RoleID: '3' }],
    ['nobody ever signed in', {}, { UserID: undefined, EntityID: undefined, RoleName: undefined, RoleID: undefined }],
  ])('%s', (_name, stored, expected) => {
    // A missing key must read as undefined; toEqual would not accept null in its place.
    expect(readCurrentUser(memoryStorage(stored))).toEqual(expected)
  })
})
