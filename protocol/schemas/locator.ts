// The facility locator: one path, the action in the body, every answer in one envelope whose
// "ResStatus" 1 (or "1") carries the action's result and any other value a message.
import * as Type from 'typebox'
import type { TSchema } from 'typebox'
import { AnswerId, choiceEntry, ListOf, Shown } from './shared.ts'

/** An id chosen from a list (as it arrived), or the empty text (or null) while none is chosen. */
const Chosen = Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String(), Type.Null()]))
/** A position in degrees as the temporary storage holds it, a number, or null when none is stored. */
const Degrees = Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()]))

/** A facility of a search: the nearest ones or those of a place. */
export const LocatorFacility = Type.Object({
  FacilityID: AnswerId,
  FacilityName: Type.Optional(Shown),
  Latitude: Type.Optional(Shown),
  Longitude: Type.Optional(Shown),
  StateName: Type.Optional(Shown),
  DistrictName: Type.Optional(Shown),
  Distance: Type.Optional(Shown),
  CMOName: Type.Optional(Shown),
  Mobile: Type.Optional(Shown),
})

/** Per action: the request and the "ResData" of a success. */
export const LOCATOR_ACTIONS = {
  nfc: { body: Type.Object({ action: Type.Literal('nfc') }), data: Type.Union([Type.Number(), Type.String()]) },
  // The nearest search sends a position (and "distance" ""); the advanced search names its place too.
  nfs: {
    body: Type.Object({
      action: Type.Literal('nfs'),
      state: Chosen,
      district: Chosen,
      latitude: Degrees,
      longitude: Degrees,
      distance: Degrees,
      taluka: Chosen,
      block: Chosen,
      f_type: Chosen,
      facility: Chosen,
    }),
    data: ListOf(LocatorFacility),
  },
  gt: { body: Type.Object({ action: Type.Literal('gt'), district: Chosen }), data: ListOf(choiceEntry('TalukaID', 'TalukaName')) },
  gb: { body: Type.Object({ action: Type.Literal('gb'), taluka: Chosen }), data: ListOf(choiceEntry('BlockID', 'BlockName')) },
  gft: { body: Type.Object({ action: Type.Literal('gft') }), data: ListOf(choiceEntry('TypeDetailID', 'TypeDetailCode')) },
  gf: {
    body: Type.Object({ action: Type.Literal('gf'), state: Chosen, district: Chosen, taluka: Chosen, block: Chosen, f_type: Chosen }),
    data: ListOf(choiceEntry('FacilityID', 'FacilityName')),
  },
} as const

export type LocatorAction = keyof typeof LOCATOR_ACTIONS

/** "ResStatus" of anything but success: the message in "ResData" is for the user. */
const Refused = Type.Unsafe<{ ResStatus: unknown; ResData: unknown }>({
  type: 'object',
  required: ['ResStatus', 'ResData'],
  properties: { ResStatus: { not: { enum: [1, '1'] } } },
})

/** The envelope of an action's answer. */
export function locatorEnvelope<T extends TSchema>(data: T) {
  return Type.Union([Type.Object({ ResStatus: Type.Union([Type.Literal(1), Type.Literal('1')]), ResData: data }), Refused])
}

const { nfc, nfs, gt, gb, gft, gf } = LOCATOR_ACTIONS

export const locator = {
  body: Type.Union([nfc.body, nfs.body, gt.body, gb.body, gft.body, gf.body]),
  answer: Type.Union([
    locatorEnvelope(nfc.data),
    locatorEnvelope(nfs.data),
    locatorEnvelope(gt.data),
    locatorEnvelope(gb.data),
    locatorEnvelope(gft.data),
    locatorEnvelope(gf.data),
  ]),
}
