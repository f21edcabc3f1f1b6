import { availableParallelism } from 'node:os'
import type { FastifyError, FastifyInstance } from 'fastify'
import { Errors } from 'typebox/schema'
import { CONTRACT, LOCATOR_ACTIONS } from '../../../protocol/contract.ts'
import { LOCATOR_PATH } from '../../../protocol/endpoints.ts'
import type { AppContext } from '../context.ts'
import { isDatabaseUnavailable, type Queryable, type SqliteDb } from '../data/db.ts'
import { bodyRecord } from '../http/bodyAndReply.ts'
import { sendDatabaseUnavailable } from '../http/unavailable.ts'
import { isLatitude, isLongitude } from '../locator/geo.ts'
import { LocatorPool } from '../locator/pool.ts'
import {
  blocksOfTaluka,
  countQuarnFacilities,
  facilityNames,
  facilityTypes,
  filteredFacilities,
  talukasOfDistrict,
  type FacilityFilter,
} from '../repositories/locatorLists.ts'
import { nearestFacilities, type Position } from '../repositories/nearestFacilities.ts'
import { numberSetting, type ServerSettings } from '../settings.ts'

export interface LocatorAnswer {
  ResStatus: 0 | 1
  ResData: unknown
}

export const LOCATOR_MESSAGES = {
  unreadable: 'Sorry, the request could not be read.',
  unknownAction: 'Sorry, the request action is not known.',
  position: 'Sorry, the position is not valid.',
  distance: 'Sorry, the distance is not valid.',
  selectState: 'Please select State',
  selectDistrict: 'Please select District',
  selectTaluka: 'Please select Taluka',
  failed: 'Sorry, the facilities could not be searched just now.',
} as const

export interface LocatorSettings {
  radiusKm: number
  limit: number
  filterLimit: number
  /** Most index rows one search reads. */
  maxRows: number
  fullScan: boolean
}

export function locatorSettings(settings: ServerSettings): LocatorSettings {
  const positive = (name: string, fallback: number) => {
    const value = numberSetting(settings, name, fallback)
    return value > 0 ? value : fallback
  }
  return {
    radiusKm: positive('LOCATOR_RADIUS_KM', 50),
    limit: Math.floor(positive('LOCATOR_LIMIT', 20)),
    filterLimit: Math.floor(positive('LOCATOR_FILTER_LIMIT', 100)),
    maxRows: Math.floor(positive('LOCATOR_MAX_ROWS', 5000)),
    fullScan: settings.env.LOCATOR_FULL_SCAN === '1',
  }
}

const ok = (data: unknown): LocatorAnswer => ({ ResStatus: 1, ResData: data })
const refuse = (message: string): LocatorAnswer => ({ ResStatus: 0, ResData: message })

class Refusal extends Error {}

// A decimal number as JSON number or text, the way the client sends positions.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** A member that is left out, null or "" means "none"; otherwise it must be a number. */
function optionalNumber(body: Record<string, unknown>, name: string, message: string): number | undefined {
  const value = body[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  throw new Refusal(message)
}

const ID_LABELS = {
  state: 'state',
  district: 'district',
  taluka: 'taluka',
  block: 'block',
  f_type: 'facility type',
  facility: 'facility',
} as const

/** An id as the lists gave it (a whole number or its text); "" or null is "not chosen". */
function optionalId(body: Record<string, unknown>, name: keyof typeof ID_LABELS): number | undefined {
  const value = body[name]
  if (value === undefined || value === null || value === '') return undefined
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  throw new Refusal(`Sorry, the ${ID_LABELS[name]} is not valid.`)
}

function requiredId(body: Record<string, unknown>, name: keyof typeof ID_LABELS, missing: string): number {
  const id = optionalId(body, name)
  if (id === undefined) throw new Refusal(missing)
  return id
}

/** Both coordinates or neither; anything else is a malformed position. */
function optionalPosition(body: Record<string, unknown>): Position | undefined {
  const lat = optionalNumber(body, 'latitude', LOCATOR_MESSAGES.position)
  const lon = optionalNumber(body, 'longitude', LOCATOR_MESSAGES.position)
  if (lat === undefined && lon === undefined) return undefined
  if (lat === undefined || lon === undefined || !isLatitude(lat) || !isLongitude(lon)) throw new Refusal(LOCATOR_MESSAGES.position)
  return { lat, lon }
}

function placeFilter(body: Record<string, unknown>): FacilityFilter {
  return {
    state: optionalId(body, 'state'),
    district: optionalId(body, 'district'),
    taluka: optionalId(body, 'taluka'),
    block: optionalId(body, 'block'),
    type: optionalId(body, 'f_type'),
  }
}

async function nearestSearch(db: Queryable, body: Record<string, unknown>, config: LocatorSettings): Promise<LocatorAnswer> {
  const position = optionalPosition(body)
  if (!position) throw new Refusal(LOCATOR_MESSAGES.position)
  // The client always sends "distance" as ""; a positive number narrows the radius.
  const distance = optionalNumber(body, 'distance', LOCATOR_MESSAGES.distance)
  if (distance !== undefined && !(distance > 0)) throw new Refusal(LOCATOR_MESSAGES.distance)
  const radiusKm = Math.min(distance ?? config.radiusKm, config.radiusKm)
  return ok(await nearestFacilities(db, position, { radiusKm, limit: config.limit, maxRows: config.maxRows, fullScan: config.fullScan }))
}

async function filterSearch(db: Queryable, body: Record<string, unknown>, config: LocatorSettings): Promise<LocatorAnswer> {
  const filter: FacilityFilter = {
    ...placeFilter(body),
    state: requiredId(body, 'state', LOCATOR_MESSAGES.selectState),
    district: requiredId(body, 'district', LOCATOR_MESSAGES.selectDistrict),
    facility: optionalId(body, 'facility'),
  }
  return ok(await filteredFacilities(db, filter, optionalPosition(body), config.filterLimit, config.maxRows))
}

const MEMBER_MESSAGES: Record<string, string> = {
  latitude: LOCATOR_MESSAGES.position,
  longitude: LOCATOR_MESSAGES.position,
  distance: LOCATOR_MESSAGES.distance,
  ...Object.fromEntries(Object.entries(ID_LABELS).map(([member, label]) => [member, `Sorry, the ${label} is not valid.`])),
}

/** The refusal of a body that its action's schema does not take, naming the first member that fails it. */
export function locatorRefusal(body: Record<string, unknown> | undefined): LocatorAnswer {
  if (!body) return refuse(LOCATOR_MESSAGES.unreadable)
  const action = body.action
  if (typeof action !== 'string' || !Object.hasOwn(LOCATOR_ACTIONS, action)) return refuse(LOCATOR_MESSAGES.unknownAction)
  const [, errors] = Errors(LOCATOR_ACTIONS[action as keyof typeof LOCATOR_ACTIONS].body, body)
  const member = errors[0]?.instancePath.split('/')[1]
  return refuse((member && MEMBER_MESSAGES[member]) || LOCATOR_MESSAGES.unreadable)
}

/** Answers one locator request; never throws for anything the request holds. */
export async function answerLocator(db: Queryable, body: Record<string, unknown> | undefined, config: LocatorSettings): Promise<LocatorAnswer> {
  if (!body) return refuse(LOCATOR_MESSAGES.unreadable)
  try {
    switch (body.action) {
      case 'nfc':
        return ok(await countQuarnFacilities(db))
      case 'nfs':
        // The advanced search names its place; the nearest search sends only a position.
        return await ('state' in body || 'district' in body ? filterSearch(db, body, config) : nearestSearch(db, body, config))
      case 'gt':
        return ok(await talukasOfDistrict(db, requiredId(body, 'district', LOCATOR_MESSAGES.selectDistrict)))
      case 'gb':
        return ok(await blocksOfTaluka(db, requiredId(body, 'taluka', LOCATOR_MESSAGES.selectTaluka)))
      case 'gft':
        return ok(await facilityTypes(db))
      case 'gf':
        return ok(await facilityNames(db, placeFilter(body), config.filterLimit))
      default:
        return refuse(LOCATOR_MESSAGES.unknownAction)
    }
  } catch (error) {
    if (error instanceof Refusal) return refuse(error.message)
    throw error
  }
}

export function locator(app: FastifyInstance, { db, settings }: AppContext): void {
  const config = locatorSettings(settings)
  // On SQLite, threads with read-only connections of their own search beside the main thread; they need
  // the database as a file, so an in-memory one (the tests') is searched on the main thread. PostgreSQL
  // searches on its own server, over the connection pool.
  const threads = Math.max(0, Math.floor(numberSetting(settings, 'LOCATOR_THREADS', Math.min(4, availableParallelism() - 1))))
  const file = db.engine === 'sqlite' ? (db as SqliteDb).handle : undefined
  const pool = file && !file.memory && threads > 0 ? new LocatorPool<LocatorSettings>(file.name, config, threads) : undefined
  if (pool) app.addHook('onClose', () => pool.close())
  app.post('/' + LOCATOR_PATH, {
    // The request of each action as the contract gives it; a body it refuses gets the envelope with the reason.
    schema: { body: CONTRACT.GET_FACILITY_SEARCH_DATA.body },
    attachValidation: true,
    // A body that cannot be parsed, or a fault, still gets the envelope the client reads.
    errorHandler(error: FastifyError, request, reply) {
      // Not the search's fault: answered as everywhere, so the client and a balancer can tell.
      if (isDatabaseUnavailable(error)) return sendDatabaseUnavailable(request, reply, error)
      if ((error.statusCode ?? 500) >= 500) request.log.error(error)
      // An oversized body is refused as such, before it is read.
      if (error.statusCode === 413) return reply.code(413).type('text/plain; charset=utf-8').send(error.message)
      reply.code(200).send(refuse((error.statusCode ?? 500) < 500 ? LOCATOR_MESSAGES.unreadable : LOCATOR_MESSAGES.failed))
    },
    handler: async (request, reply) => {
      const body = bodyRecord(request)
      if (request.validationError) return locatorRefusal(body)
      if (!pool) return answerLocator(db, body, config)
      const text = await pool.answer(body).catch(async () => JSON.stringify(await answerLocator(db, body, config)))
      return reply.type('application/json; charset=utf-8').send(text)
    },
  })
}
