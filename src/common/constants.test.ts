/*
 * Pins the shared constants to their literal values, then checks how stored sign-in keys become
 * the current-user record, with a fresh in-memory storage for each case.
 */
import { describe, expect, it } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { COMMONMESSAGES, DEFAULTIMAGENAME, month, ROLENAME } from './constants'
import { readCurrentUser } from './currentUser'

describe('shared constants', () => {
  it('keeps the month texts as they stand, with none for 0 and 13', () => {
    // The table is keyed from 1, so a zero-based month such as Date's getMonth() needs 1 added: 0
    // finds nothing and 1 finds Jan.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => month[n])).toEqual([
      undefined, 'Jan', 'Feb', 'March', 'April', 'May', 'June', 'July', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', undefined,
    ])
  })

  it('fixes the picture limit, the page size, the role names and the default picture', () => {
    // FILE_SIZE is text while NO_OF_ROWS is a number; toEqual would fail if either changed type.
    expect(COMMONMESSAGES).toEqual({ FILE_SIZE: '500000', FILE_SIZE_MESSAGE: 'Please upload image less than 500kb', NO_OF_ROWS: 10 })
    expect(ROLENAME).toEqual({ MINISTRY: 'Ministry', STATE: 'State', CMO: 'CMO', FACILITY: 'Facility' })
    expect(DEFAULTIMAGENAME).toEqual({ IMAGENAME: 'img/default.jpg' })
  })
})

describe('current-user record', () => {
  it.each([
    ['signed in', { UserID: '5', EntityID: '12', Role: 'CMO', RoleID: '3' }, { UserID: '5', EntityID: '12', RoleName: 'CMO', RoleID: '3' }],
    ['after sign-out only the role is gone', { UserID: '5', EntityID: '12', RoleID: '3' }, { UserID: '5', EntityID: '12', RoleName: undefined, RoleID: '3' }],
    ['nobody ever signed in', {}, { UserID: undefined, EntityID: undefined, RoleName: undefined, RoleID: undefined }],
  ])('%s', (_name, stored, expected) => {
    expect(readCurrentUser(memoryStorage(stored))).toEqual(expected)
  })
})
