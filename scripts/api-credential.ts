// Prints a fresh `api_key` header value for calling the campaign server by hand (see the README's
// "Working on the code"). Reads QUARN_APIKEY and QUARN_PASS from the environment, else from `.env`.
// With --json it prints the value as a JSON string, for the endpoints that want it in the body too.
import { existsSync } from 'node:fs'
import { makeCredential } from '../protocol/credential.ts'

if (existsSync('.env')) process.loadEnvFile('.env')
const { QUARN_APIKEY: apiKey, QUARN_PASS: pass } = process.env
if (!apiKey || !pass) {
  console.error('Set QUARN_APIKEY and QUARN_PASS (the committed .env has development values).')
  process.exit(1)
}
const credential = makeCredential(apiKey, pass)
console.log(process.argv.includes('--json') ? JSON.stringify(credential) : credential)
