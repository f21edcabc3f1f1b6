// Password recovery answers a known name as fast as an unknown one, so its time tells nobody which
// names exist. Times BENCH_RUNS (default 200) requests of each, alternating, against the reference
// server on loopback, and prints their medians and 90th percentiles. Not a test: it only measures.
import { makeCredential } from '../protocol/credential.ts'
import { APIMETHODNAME } from '../protocol/endpoints.ts'
import { loadEnvFile, readSettings } from '../server/src/settings.ts'
import { startReferenceServer } from './referenceServer.ts'

const RUNS = Number(process.env.BENCH_RUNS || 200)

loadEnvFile()
const settings = readSettings()
// Every request of the known name takes the mail path: no waiting time between two links, and one
// machine stands in for many clients (no per-client limit).
const server = await startReferenceServer({ PASSWORD_RESET_MINUTES: '0', RECOVERY_RATE_LIMIT: '100000000', LOG_LEVEL: 'silent' })
const headers = { 'content-type': 'application/json', api_key: makeCredential(settings.apiKey, settings.pass), csrf_key: settings.csrfKey }

async function timed(userName: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(`${server.url}/${APIMETHODNAME.RECOVER_USERNAME}`, { method: 'POST', headers, body: JSON.stringify({ user_name: userName }) })
  await res.text()
  if (!res.ok) throw new Error(`recovery answered ${res.status}`)
  return performance.now() - started
}

const percentile = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) * p)]!
try {
  const known: number[] = []
  const unknown: number[] = []
  for (let i = 0; i < 20; i++) await timed('govbody.fogsi') // warm-up
  for (let i = 0; i < RUNS; i++) {
    known.push(await timed('govbody.fogsi'))
    unknown.push(await timed(`nobody.${i}`))
  }
  const row = (name: string, list: number[]) =>
    console.log(`${name.padEnd(14)} median ${percentile(list, 0.5).toFixed(2)} ms   p90 ${percentile(list, 0.9).toFixed(2)} ms`)
  console.log(`password recovery, ${RUNS} requests each, on loopback`)
  row('known name', known)
  row('unknown name', unknown)
  console.log(`difference of the medians: ${Math.abs(percentile(known, 0.5) - percentile(unknown, 0.5)).toFixed(2)} ms`)
} finally {
  await server.stop()
}
