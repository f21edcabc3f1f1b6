export const COMMONMESSAGES = {
  FILE_SIZE: '500000',
  FILE_SIZE_MESSAGE: 'Please upload image less than 500kb',
  NO_OF_ROWS: 10,
} as const

export const ROLENAME = {
  MINISTRY: 'Ministry',
  STATE: 'State',
  CMO: 'CMO',
  FACILITY: 'Facility',
} as const

export const DEFAULTIMAGENAME = { IMAGENAME: 'img/default.jpg' } as const

/** What a profile screen says when its profile could not be loaded (no answer, or a refusal). */
export const PROFILE_NOT_LOADED = 'The profile could not be loaded.'

// Short month texts by month number; the forms are not uniform and are used as they stand.
export const month: Readonly<Record<number, string>> = {
  1: 'Jan', 2: 'Feb', 3: 'March', 4: 'April', 5: 'May', 6: 'June',
  7: 'July', 8: 'Aug', 9: 'Sep', 10: 'Oct', 11: 'Nov', 12: 'Dec',
}
