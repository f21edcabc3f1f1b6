/*
 * Registers the POST endpoints with which a district officer looks up talukas, blocks and facility
 * types, searches the district's register, creates facilities in it and marks or unmarks them for
 * the campaign. A request passes the role guard and body schema, then districtRoute, which takes
 * the district from the signed-in account and hands it to the endpoint's handler. Handlers resolve
 * ids through small helpers that throw a Refusal as soon as an id is malformed or lies outside
 * that district. The district of the session, never one from the body, decides what may be read or
 * changed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { CONTRACT, type RequestBody } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { hasVisibleText, TEXT } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import type { Queryable } from '../../data/db.ts'
import { sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, type Refusal as RefusalText } from '../../http/bodySchema.ts'
import { idempotent } from '../../http/idempotency.ts'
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
import { pageAsked } from '../../repositories/paging.ts'

/**
 * The texts officers see as answers. Both the schema refusals and the handlers draw on them, so
 * changing one here changes it on each path that uses it.
 */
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

export const MAX_FACILITY_NAME = TEXT.facilityName.maxLength

/**
 * Thrown by the helpers below to end a handler early from any depth. districtRoute turns it into a
 * text answer, so its message must be fit for the officer to read.
 */
class Refusal extends Error {}

/** An id member: left out, null or "" is none; else a whole number as JSON number or its decimal text. */
function optionalId(body: Record<string, unknown>, name: string, what: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null || value === '') return undefined
  // Zero, negative numbers and fractions fall through to the refusal at the end.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  // Fifteen digits stay below 2^53, so Number() loses no digit. Leading zeros are accepted: "007"
  // gives 7, while "000" is refused because its value is not above 0.
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value)
  throw new Refusal(FACILITY_MESSAGES.badId(what))
}

/**
 * An absent id gets the caller's "please choose" text, whereas a malformed one keeps the "is not
 * valid" text that optionalId throws.
 */
function requiredId(body: Record<string, unknown>, name: string, what: string, missing: string): number {
  const id = optionalId(body, name, what)
  if (id === undefined) throw new Refusal(missing)
  return id
}

/**
 * An undefined member means that the officer did not choose one, so it sets no limit.
 */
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
    // An unknown block yields undefined here, which differs from any district, so one test refuses
    // both unknown and foreign blocks.
    if (place?.district !== district) throw new Refusal(FACILITY_MESSAGES.block)
    if (taluka !== undefined && place.taluka !== taluka) {
      if (strict) throw new Refusal(FACILITY_MESSAGES.blockOfTaluka)
      // With taluka 4 chosen and a block that lies in taluka 5, the answer is taluka 4 and no
      // block, which widens the search instead of failing it.
      block = undefined
    }
  }
  return { taluka, block }
}

/**
 * With required set, the result is a number or a thrown Refusal; undefined comes back only for an
 * optional type left out.
 */
async function typeOf(db: Queryable, body: Record<string, unknown>, required: boolean): Promise<number | undefined> {
  const type = required
    ? requiredId(body, 'facility_type_id', 'facility type', FACILITY_MESSAGES.chooseType)
    : optionalId(body, 'facility_type_id', 'facility type')
  if (type !== undefined && !(await typeExists(db, type))) throw new Refusal(FACILITY_MESSAGES.type)
  return type
}

/** The endpoints of the district's facility screens. */
type FacilityKey =
  | 'GET_DropdownCMOTaluka'
  | 'GET_DropdownCMOBlock'
  | 'GET_DropdownCMOFacilityType'
  | 'GET_DropdownFacility'
  | 'ADD_FACILITY'
  | 'DELETE_Facility'
  | 'SEARCH_FACILITIES'
  | 'SAVE_FACILITY'

/**
 * A handler that answers a string has it sent as text; any other value goes to Fastify as the
 * reply payload.
 */
type Handler<K extends FacilityKey> = (body: RequestBody<K>, district: number, request: FastifyRequest) => Promise<unknown>

/** Runs a handler for the signed-in officer's district; a refusal is answered as its text. */
function districtRoute<K extends FacilityKey>(handler: Handler<K>) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const district = request.account?.entityId
    // An account without an entity has no district to limit the queries to, so the handler is not
    // run.
    if (district === undefined || district === null) return sendText(reply, FACILITY_MESSAGES.unreadable, 400)
    try {
      // The route checked the body against the schema of the same endpoint.
      const answer = await handler(request.body as RequestBody<K>, district, request)
      return typeof answer === 'string' ? sendText(reply, answer) : answer
    } catch (error) {
      // Other errors are rethrown, so a database failure is not passed off as a refusal.
      if (error instanceof Refusal) return sendText(reply, error.message)
      throw error
    }
  }
}

const MEMBER_REFUSALS: Record<string, string> = {
  taluka_id: FACILITY_MESSAGES.badId('taluka'),
  block_id: FACILITY_MESSAGES.badId('block'),
  facility_type_id: FACILITY_MESSAGES.chooseType,
  facility_id: FACILITY_MESSAGES.chooseFacility,
  facility_name: FACILITY_MESSAGES.name,
}

/**
 * Object.hasOwn keeps inherited names such as "constructor" from being taken for a known member. A
 * known member gets its own text; anything else gets the general one with status 400.
 */
const refusal = (member: string | undefined): RefusalText =>
  member && Object.hasOwn(MEMBER_REFUSALS, member) ? { text: MEMBER_REFUSALS[member]! } : { text: FACILITY_MESSAGES.unreadable, status: 400 }

export function facilities(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const cmo = roleGuard(db, 'CMO')
  // Each endpoint's path, body schema and handler come from its one key; a save a client may replay takes Idempotency-Key.
  const post = <K extends FacilityKey>(key: K, handler: Handler<K>, replayable = false) => {
    const options = checkedRequest({ body: CONTRACT[key].body }, refusal, cmo)
    app.post('/' + APIMETHODNAME[key], replayable ? idempotent(context, options) : options, districtRoute(handler))
  }

  post('GET_DropdownCMOTaluka', async (_body, district) => ({ Taluka: await districtTalukas(db, district) }))

  post('GET_DropdownCMOBlock', async (body, district) => {
    const taluka = requiredId(body, 'taluka_id', 'taluka', FACILITY_MESSAGES.chooseTaluka)
    // The block list is read by taluka alone, so its district has to be checked first.
    if ((await talukaDistrict(db, taluka)) !== district) throw new Refusal(FACILITY_MESSAGES.taluka)
    return { Block: await talukaBlocks(db, taluka) }
  })

  post('GET_DropdownCMOFacilityType', async () => ({ FacilityType: await typeChoices(db) }))

  post('GET_DropdownFacility', async (body, district) => {
    // The type is required here, while taluka and block only narrow the choice and a mismatched
    // block is dropped.
    const filter: RegisterFilter = { ...(await placeOf(db, district, body, false)), type: await typeOf(db, body, true) }
    return { Facility: await facilitiesToAdd(db, district, filter) }
  })

  const campaignChange = (inCampaign: boolean): Handler<'ADD_FACILITY' | 'DELETE_Facility'> =>
    async (body, district) => {
      // One handler serves both directions: inCampaign is the state wanted, true to add and false
      // to delete.
      const id = requiredId(body, 'facility_id', 'facility', FACILITY_MESSAGES.chooseFacility)
      const facility = await facilityOf(db, id)
      if (facility?.district !== district) return FACILITY_MESSAGES.facility
      // The change is conditional: of two requests at once, the one that comes second is told it was done.
      const unchanged = inCampaign ? FACILITY_MESSAGES.alreadyAdded : FACILITY_MESSAGES.notAdded
      // The flag just read saves a needless write. The result of the update decides when another
      // request changed the facility after that read.
      if (facility.isQuarn === inCampaign || !(await setCampaignFacility(db, id, district, inCampaign))) return unchanged
      return inCampaign ? FACILITY_MESSAGES.added : FACILITY_MESSAGES.removed
    }
  post('ADD_FACILITY', campaignChange(true), true)
  post('DELETE_Facility', campaignChange(false))

  post('SEARCH_FACILITIES', async (body, district) => {
    const place = await placeOf(db, district, body, false)
    const type = await typeOf(db, body, false)
    // A block chosen without a taluka still filters the register, although the Block list in the
    // answer is then empty.
    const register = await registerOf(db, district, { ...place, type }, pageAsked(body))
    return {
      Taluka: await districtTalukas(db, district),
      Block: place.taluka === undefined ? [] : await talukaBlocks(db, place.taluka),
      FacilityType: await typeChoices(db),
      Facility: register.rows,
      ...(register.total === undefined ? {} : { Total: register.total }),
    }
  })

  post('SAVE_FACILITY', async (body, district) => {
    // Strict, because a save must not quietly drop the block that the officer chose.
    const place = await placeOf(db, district, body, true)
    const type = (await typeOf(db, body, true))!
    const typed = body.facility_name
    if (!TEXT.facilityName.pattern.test(typed) || !hasVisibleText(typed)) return FACILITY_MESSAGES.name
    // "  City   Hospital " becomes "City Hospital". The length is measured after this, so surplus
    // spaces do not count towards the limit.
    const name = typed.trim().replace(/ +/g, ' ')
    if (name.length > MAX_FACILITY_NAME) return FACILITY_MESSAGES.nameLength
    // A block without a taluka lies in the block's own taluka.
    const taluka = place.taluka ?? (place.block === undefined ? undefined : (await blockPlace(db, place.block))?.taluka)
    const facility = { district, taluka: taluka ?? null, block: place.block ?? null, type, name }
    return db.transaction(async (tx) => {
      // The lock comes before the name check. Otherwise two saves of one name could both find it
      // free and both create it.
      await lockDistrictRegister(tx, district)
      if (await nameTaken(tx, facility)) return FACILITY_MESSAGES.nameTaken
      await createRegisterFacility(tx, facility)
      return FACILITY_MESSAGES.created
    })
  }, true)
}
