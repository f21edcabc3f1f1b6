// The facility locator's request: one path, the action in the body.
import type { LocatorAction, LocatorBody, LocatorData } from '@protocol/contract'
import type { RequestService } from './httpservice'

/** A locator answer: the action's result, or the message of a failure status. */
export type LocatorOutcome<D> = { ok: true; data: D } | { ok: false; message: string }
export type LocatorResult<A extends LocatorAction> = LocatorOutcome<LocatorData<A>>

/** The members of an action's request besides "action", in the order they are sent. */
export type LocatorMembers<A extends LocatorAction> = Omit<LocatorBody<A>, 'action'>

/** Posts a locator request ("action" first); resolves with its result, or undefined for a failed request (already reported). */
export async function askLocator<A extends LocatorAction>(
  http: RequestService,
  action: A,
  members: LocatorMembers<A>,
): Promise<LocatorResult<A> | undefined> {
  const body = { action, ...members } as LocatorBody<A>
  const answer = await http.getData('GET_FACILITY_SEARCH_DATA', body)
  if (answer === undefined) return undefined
  // The request service checked the envelope against this action's result.
  if (answer.ResStatus === 1 || answer.ResStatus === '1') return { ok: true, data: answer.ResData as LocatorData<A> }
  const message = answer.ResData
  return { ok: false, message: typeof message === 'string' ? message : typeof message === 'number' ? String(message) : '' }
}
