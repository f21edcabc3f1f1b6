// The registration data call and the districts of a state, which every screen with these choice lists asks the same way.
import { readDistricts, readReferenceLists, type Choice, type Id, type ReferenceLists } from '@/common/referenceLists'
import { APIMETHODNAME } from './APIMETHODNAME'
import type { RequestService } from './httpservice'

/** The six reference lists (the body carries the credential); undefined when the request failed. */
export async function askReferenceLists(http: RequestService, credential: () => Promise<string>): Promise<ReferenceLists | undefined> {
  const answer = await http.getData(APIMETHODNAME.REGISTRATION_FETCHDATA, { api_key: await credential() })
  return answer === undefined ? undefined : readReferenceLists(answer)
}

/** The districts of a state (its id follows the path's last slash); undefined when the request failed. */
export async function askDistricts(http: RequestService, credential: () => Promise<string>, stateId: Id): Promise<Choice[] | undefined> {
  const answer = await http.getData(APIMETHODNAME.REGISTRATION_FETCH_DISTRICTS_BY_STATE + String(stateId), { api_key: await credential() })
  return answer === undefined ? undefined : readDistricts(answer)
}
