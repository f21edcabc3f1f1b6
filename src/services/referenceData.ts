// The registration data call and the districts of a state, which every screen with these choice lists asks the same way.
import { readDistricts, readReferenceLists, type Choice, type Id, type ReferenceLists } from '@/common/referenceLists'
import type { RequestService } from './httpservice'

/** The six reference lists (the body carries the credential); undefined when the request failed. */
export async function askReferenceLists(http: RequestService, credential: () => Promise<string>): Promise<ReferenceLists | undefined> {
  const answer = await http.getData('REGISTRATION_FETCHDATA', { api_key: await credential() })
  return answer === undefined ? undefined : readReferenceLists(answer)
}

/** The districts of a state (its id follows the path's last slash); undefined when the request failed. */
export async function askDistricts(http: RequestService, credential: () => Promise<string>, stateId: Id): Promise<Choice[] | undefined> {
  const answer = await http.getData('REGISTRATION_FETCH_DISTRICTS_BY_STATE', { api_key: await credential() }, stateId)
  return answer === undefined ? undefined : readDistricts(answer)
}

/**
 * The district list of a screen's state choice: emptied at once when no state is chosen, and filled
 * only by the answer to the latest request, so a slow answer for an earlier state never wins.
 */
export class StateDistricts {
  list: Choice[] = []
  private latest = 0

  constructor(private readonly ctx: { http: RequestService; credential: () => Promise<string> }) {}

  /** Whether this request's answer was applied (false when it failed or a later request came first). */
  async load(stateId: Id | undefined): Promise<boolean> {
    const request = ++this.latest
    if (stateId === undefined || stateId === '') {
      this.list = []
      return false
    }
    const districts = await askDistricts(this.ctx.http, this.ctx.credential, stateId)
    if (request !== this.latest || districts === undefined) return false
    this.list = districts
    return true
  }
}
