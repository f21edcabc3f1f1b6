// The credential format is shared with the server.
export { makeCredential, openCredential } from '@protocol/credential'
