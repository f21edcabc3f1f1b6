/*
 * Holds the hint texts and the validation rules together: each row pairs a field's rules with the
 * hint shown beside it and lists values that must pass and values that must be refused. A value
 * passes when fieldMessage returns undefined. Changing a rule or a hint's example can therefore
 * fail here even though the two live in different modules.
 */
import { describe, expect, it } from 'vitest'
import { addFacilityRules } from '@/controllers/AddFacilityController'
import { galleryRules } from '@/controllers/CMOAddPhotoGalleryController'
import { feedbackRules } from '@/controllers/feedbackController'
import { registrationRules } from '@/controllers/registrationController'
import { profileRules as volunteerProfileRules } from '@/controllers/VolunteerProfileController'
import {
  COUNCIL_NUMBER_HINT,
  GALLERY_TITLE_HINT,
  LETTERS_HINT,
  MOBILE_HINT,
  OFFICER_MOBILE_HINT,
  PLAIN_WORDS_HINT,
} from './fieldHints'
import { profileRules as officerRules } from './officerProfile'
import { fieldMessage, type FieldRules, type FieldValue } from './validator'

// Each hint against the rules of the fields it stands beside: what it says passes does, what it
// says is refused is.
const passes = (rules: FieldRules, value: FieldValue) => fieldMessage(rules, value) === undefined
/**
 * Each row gives the field's name, its rules, its hint, the accepted values and the refused ones.
 * Values sit close to the limits where there is one: a title of 100 letters passes and 101 does
 * not, and a mobile number is tried with 9, 10 and 11 digits.
 */
const cases: Array<[string, FieldRules, string, FieldValue[], FieldValue[]]> = [
  ['feedback name', feedbackRules.name, LETTERS_HINT, ['Sunita Rao'], ['S. Rao', 'Rao2', 'Rao-Patil']],
  ['feedback subject', feedbackRules.subject, PLAIN_WORDS_HINT, ['Camp day 2 late_start - Aundh'], ['The facility opened late.', 'Late, again', 'Why?']],
  ['feedback message', feedbackRules.message, PLAIN_WORDS_HINT, ['Opened late\nsecond time'], ['Opened at 10:30', "Doctor's room"]],
  ['registration council number', registrationRules.regis, COUNCIL_NUMBER_HINT, ['MMC-2011-12345', 'MMC 2011_12345'], ['MMC/2011/12345', 'MMC.2011']],
  ['profile council number', volunteerProfileRules.regis, COUNCIL_NUMBER_HINT, ['MMC-2011-12345'], ['MMC/2011/12345']],
  ['registration mobile number', registrationRules.mobileno, MOBILE_HINT, [9812345678, '9812345678'], [981234567, '98123456789']],
  ['officer mobile number', officerRules.cmoMobile, OFFICER_MOBILE_HINT, ['9812345678'], ['0812345678', '981234567', '98123 5678']],
  ['facility name', addFacilityRules.facilityName, LETTERS_HINT, ['Aundh Primary Health Centre'], ['PHC-Aundh', 'PHC 2']],
  ['gallery title', galleryRules.title, GALLERY_TITLE_HINT, ['Camp Day at Aundh', 'a'.repeat(100)], ['Camp Day 2', 'a'.repeat(101)]],
]

describe('field hints', () => {
  it.each(cases)('the hint of the %s says what its rules take', (_, rules, hint, accepted, refused) => {
    // The example a hint gives is taken as it is written.
    const example = /for example (\S+?)[;.]?(?:\s|$)/.exec(hint)?.[1]
    // The pattern leaves off a closing semicolon or full stop, so the council hint yields
    // MMC-2011-12345. Hints without an example add no value. The value is passed as the assertion
    // message, so a failure names it.
    for (const value of [...accepted, ...(example ? [example] : [])]) expect(passes(rules, value), String(value)).toBe(true)
    for (const value of refused) expect(passes(rules, value), String(value)).toBe(false)
  })
})
