// Patterns that the client's form validator and the server's body checks both apply, so the two
// never disagree about what a field may hold. Each is anchored and has no flags, so it can also
// stand as a JSON-schema "pattern" (`.source`).

/** The "valid e-mail address" of the HTML standard (what input type=email accepts). */
export const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/** A feedback sender's name: letters and spaces. */
export const PERSON_NAME = /^[A-Za-z ]+$/

/** A feedback subject or message: letters, digits, hyphens, underscores and white space (line breaks included). */
export const PLAIN_WORDS = /^[A-Za-z0-9_\-\s]+$/

/** An MCI/State Medical Council registration number: letters, digits, underscore, hyphen and white space. */
export const COUNCIL_NUMBER = /^[A-Za-z0-9_\-\s]+$/

/** A mobile number: ten digits. */
export const MOBILE_NUMBER = /^\d{10}$/

export function isEmail(text: string): boolean {
  return EMAIL.test(text)
}

/** A facility name of the district register: letters and spaces. */
export const FACILITY_NAME = /^[A-Za-z ]+$/

/** The longest first or last name, and e-mail address, of a district or state officer's profile. */
export const OFFICER_NAME_MAX = 60
export const OFFICER_EMAIL_MAX = 120

/** The longest volunteer name a district's volunteer search takes. */
export const VOLUNTEER_SEARCH_NAME_MAX = 100

/** A photo gallery's title: letters and spaces, at most GALLERY_TITLE_MAX characters. */
export const GALLERY_TITLE = /^[A-Za-z ]+$/
export const GALLERY_TITLE_MAX = 100
