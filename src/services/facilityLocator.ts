// The facility locator's request: one path, the action in the body.
import { readLocatorAnswer, type LocatorAnswer } from '@/common/facilityLocator'
import { APIMETHODNAME } from './APIMETHODNAME'
import type { RequestService } from './httpservice'

/** Posts a locator request; resolves with the envelope, or undefined for a failed request or an answer of another shape. */
export async function askLocator(http: RequestService, body: Record<string, unknown>): Promise<LocatorAnswer | undefined> {
  return readLocatorAnswer(await http.getData(APIMETHODNAME.GET_FACILITY_SEARCH_DATA, body))
}
