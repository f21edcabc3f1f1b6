// What a field with a character rule takes, said before anything is typed. Each screen keeps its
// own message for a refused value; the hint stands beside it and says what would pass.

/** A feedback sender's name, a facility name. */
export const LETTERS_HINT = 'Letters and spaces only.'

/** A feedback subject or message. */
export const PLAIN_WORDS_HINT = 'Letters, digits, spaces, hyphens (-) and underscores (_) only: no full stops, commas or other punctuation.'

/** An MCI/State Medical Council registration number. */
export const COUNCIL_NUMBER_HINT = 'Letters, digits, spaces, hyphens (-) and underscores (_), for example MMC-2011-12345; no slashes.'

/** A volunteer's mobile number. */
export const MOBILE_HINT = '10 digits, for example 9812345678.'

/** An officer's mobile number. */
export const OFFICER_MOBILE_HINT = '10 digits, the first not 0.'

/** A photo gallery's title. */
export const GALLERY_TITLE_HINT = 'Letters and spaces only, up to 100 characters.'
