import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { FACILITY_NAME } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import type { Queryable } from '../../data/db.ts'
import { bodyRecord, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, idSchema, type Refusal as RefusalText } from '../../http/bodySchema.ts'
import { cleanText } from '../../http/cleanText.ts'
import {
  blockPlace,
  createRegisterFacility,
  districtTalukas,
  facilitiesToAdd,
  facilityOf,
  lockDistrictRegister,
  nameTaken,
  registerOf,
  setCampaignFacility,
  talukaBlocks,
  talukaDistrict,
  typeChoices,
  typeExists,
  type RegisterFilter,
} from '../../repositories/districtFacilities.ts'

export const FACILITY_MESSAGES = {
  unreadable: 'Sorry, the request could not be read.',
  badId: (what: string) => `Sorry, the ${what} is not valid.`,
  taluka: 'Sorry, this taluka is not in your district.',
  block: 'Sorry, this block is not in your district.',
  blockOfTaluka: 'Sorry, this block is not in the chosen taluka.',
  type: 'Sorry, this facility type is not known.',
  chooseType: 'Sorry, please choose a facility type.',
  chooseFacility: 'Sorry, please choose a facility.',
  chooseTaluka: 'Sorry, please choose a taluka.',
  facility: 'Sorry, this facility is not in your district.',
  alreadyAdded: 'Sorry, this facility is already a QUARN facility.',
  notAdded: 'Sorry, this facility is not a QUARN facility.',
  name: 'Sorry, the facility name may hold only letters and spaces.',
  nameLength: 'Sorry, the facility name is too long.',
  nameTaken: 'Sorry, a facility of this name already exists in this block.',
  added: 'Facility added successfully.',
  removed: 'Facility deleted successfully.',
  created: 'Facility created successfully.',
} as const

export const MAX_FACILITY_NAME = 100

class Refusal extends Error {}

/** An id member: left out, null or "" is none; else a whole number as JSON number or its decimal text. */
function optionalId(body: Record<string, unknown>, name: string, what: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value)
  throw new Refusal(FACILITY_MESSAGES.badId(what))
}

function requiredId(body: Record<string, unknown>, name: string, what: string, missing: string): number {
  const id = optionalId(body, name, what)
  if (id === undefined) throw new Refusal(missing)
  return id
}

interface Place {
  taluka?: number
  block?: number
}

/**
 * The taluka and block of a request, both of the officer's district. A block of another taluka of
 * the district than the one chosen (a list not yet refreshed) is dropped when `strict` is off.
 */
async function placeOf(db: Queryable, district: number, body: Record<string, unknown>, strict: boolean): Promise<Place> {
  const taluka = optionalId(body, 'taluka_id', 'taluka')
  let block = optionalId(body, 'block_id', 'block')
  if (taluka !== undefined && (await talukaDistrict(db, taluka)) !== district) throw new Refusal(FACILITY_MESSAGES.taluka)
  if (block !== undefined) {
    const place = await blockPlace(db, block)
    if (place?.district !== district) throw new Refusal(FACILITY_MESSAGES.block)
    if (taluka !== undefined && place.taluka !== taluka) {
      if (strict) throw new Refusal(FACILITY_MESSAGES.blockOfTaluka)
      block = undefined
    }
  }
  return { taluka, block }
}

async function typeOf(db: Queryable, body: Record<string, unknown>, required: boolean): Promise<number | undefined> {
  const type = required
    ? requiredId(body, 'facility_type_id', 'facility type', FACILITY_MESSAGES.chooseType)
    : optionalId(body, 'facility_type_id', 'facility type')
  if (type !== undefined && !(await typeExists(db, type))) throw new Refusal(FACILITY_MESSAGES.type)
  return type
}

type Handler = (body: Record<string, unknown>, district: number, request: FastifyRequest) => Promise<unknown>

/** Runs a handler for the signed-in officer's district; a refusal is answered as its text. */
function districtRoute(handler: Handler) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const body = bodyRecord(request)
    const district = request.account?.entityId
    if (!body || district === undefined || district === null) return sendText(reply, FACILITY_MESSAGES.unreadable, 400)
    try {
      const answer = await handler(body, district, request)
      return typeof answer === 'string' ? sendText(reply, answer) : answer
    } catch (error) {
      if (error instanceof Refusal) return sendText(reply, error.message)
      throw error
    }
  }
}

const route = (key: keyof typeof APIMETHODNAME) => '/' + APIMETHODNAME[key]

// A choice that may be left unset: out of the body, null or the empty text.
const choiceSchema = { type: ['integer', 'string', 'null'] }

/** The body shape of each route; members' values are checked further by the handlers. */
const bodies = {
  lists: { type: 'object' },
  blocks: { type: 'object', required: ['taluka_id'], properties: { taluka_id: idSchema } },
  choices: {
    type: 'object',
    required: ['facility_type_id'],
    properties: { facility_type_id: idSchema, block_id: choiceSchema, taluka_id: choiceSchema },
  },
  facility: { type: 'object', required: ['facility_id'], properties: { facility_id: idSchema } },
  register: { type: 'object', properties: { taluka_id: choiceSchema, block_id: choiceSchema, facility_type_id: choiceSchema } },
  creation: {
    type: 'object',
    required: ['facility_type_id', 'facility_name'],
    properties: {
      taluka_id: choiceSchema,
      block_id: choiceSchema,
      facility_type_id: choiceSchema,
      // The length is the handler's to judge, so a long name is told it is too long, not unclean.
      facility_name: cleanText({ type: 'string' }),
    },
  },
}

const MEMBER_REFUSALS: Record<string, string> = {
  taluka_id: FACILITY_MESSAGES.badId('taluka'),
  block_id: FACILITY_MESSAGES.badId('block'),
  facility_type_id: FACILITY_MESSAGES.chooseType,
  facility_id: FACILITY_MESSAGES.chooseFacility,
  facility_name: FACILITY_MESSAGES.name,
}

const refusal = (member: string | undefined): RefusalText =>
  member && Object.hasOwn(MEMBER_REFUSALS, member) ? { text: MEMBER_REFUSALS[member]! } : { text: FACILITY_MESSAGES.unreadable, status: 400 }

export function facilities(app: FastifyInstance, { db }: AppContext): void {
  const checked = (body: Record<string, unknown>) => checkedRequest({ body }, refusal, roleGuard(db, 'CMO'))

  app.post(route('GET_DropdownCMOTaluka'), checked(bodies.lists), districtRoute(async (_body, district) => ({ Taluka: await districtTalukas(db, district) })))

  app.post(
    route('GET_DropdownCMOBlock'),
    checked(bodies.blocks),
    districtRoute(async (body, district) => {
      const taluka = requiredId(body, 'taluka_id', 'taluka', FACILITY_MESSAGES.chooseTaluka)
      if ((await talukaDistrict(db, taluka)) !== district) throw new Refusal(FACILITY_MESSAGES.taluka)
      return { Block: await talukaBlocks(db, taluka) }
    }),
  )

  app.post(route('GET_DropdownCMOFacilityType'), checked(bodies.lists), districtRoute(async () => ({ FacilityType: await typeChoices(db) })))

  app.post(
    route('GET_DropdownFacility'),
    checked(bodies.choices),
    districtRoute(async (body, district) => {
      const filter: RegisterFilter = { ...(await placeOf(db, district, body, false)), type: await typeOf(db, body, true) }
      return { Facility: await facilitiesToAdd(db, district, filter) }
    }),
  )

  const campaignChange = (inCampaign: boolean) =>
    districtRoute(async (body, district) => {
      const id = requiredId(body, 'facility_id', 'facility', FACILITY_MESSAGES.chooseFacility)
      const facility = await facilityOf(db, id)
      if (facility?.district !== district) return FACILITY_MESSAGES.facility
      // The change is conditional: of two requests at once, the one that comes second is told it was done.
      const unchanged = inCampaign ? FACILITY_MESSAGES.alreadyAdded : FACILITY_MESSAGES.notAdded
      if (facility.isQuarn === inCampaign || !(await setCampaignFacility(db, id, district, inCampaign))) return unchanged
      return inCampaign ? FACILITY_MESSAGES.added : FACILITY_MESSAGES.removed
    })
  app.post(route('ADD_FACILITY'), checked(bodies.facility), campaignChange(true))
  app.post(route('DELETE_Facility'), checked(bodies.facility), campaignChange(false))

  app.post(
    route('SEARCH_FACILITIES'),
    checked(bodies.register),
    districtRoute(async (body, district) => {
      const place = await placeOf(db, district, body, false)
      const type = await typeOf(db, body, false)
      return {
        Taluka: await districtTalukas(db, district),
        Block: place.taluka === undefined ? [] : await talukaBlocks(db, place.taluka),
        FacilityType: await typeChoices(db),
        Facility: await registerOf(db, district, { ...place, type }),
      }
    }),
  )

  app.post(
    route('SAVE_FACILITY'),
    checked(bodies.creation),
    districtRoute(async (body, district) => {
      const place = await placeOf(db, district, body, true)
      const type = (await typeOf(db, body, true))!
      const typed = body.facility_name
      if (typeof typed !== 'string' || !FACILITY_NAME.test(typed) || typed.trim() === '') return FACILITY_MESSAGES.name
      const name = typed.trim().replace(/ +/g, ' ')
      if (name.length > MAX_FACILITY_NAME) return FACILITY_MESSAGES.nameLength
      // A block without a taluka lies in the block's own taluka.
      const taluka = place.taluka ?? (place.block === undefined ? undefined : (await blockPlace(db, place.block))?.taluka)
      const facility = { district, taluka: taluka ?? null, block: place.block ?? null, type, name }
      return db.transaction(async (tx) => {
        await lockDistrictRegister(tx, district)
        if (await nameTaken(tx, facility)) return FACILITY_MESSAGES.nameTaken
        await createRegisterFacility(tx, facility)
        return FACILITY_MESSAGES.created
      })
    }),
  )
}
