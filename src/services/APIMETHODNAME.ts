// The endpoint table is shared with the server.
export { APIAPP, APIMETHODNAME, LOCATOR_PATH, type EndpointKey } from '@protocol/endpoints'
