/*
 * Starts the server process and takes it down again. Settings are read first, the context and the
 * app are built from them in turn, and only once the app listens do the picture sweep and the
 * making of missing small copies begin. SIGINT and SIGTERM lead to one shared shutdown, which ends
 * that background work before the database closes.
 */
import { existsSync } from 'node:fs'
import { buildApp, CLIENT_NOT_BUILT } from './app.ts'
import { prepareContext } from './context.ts'
import { recoveryMailsSettled } from './modules/passwordRecovery.ts'
import { startMakingMissingSmallCopies } from './pictures/smallCopies.ts'
import { schedulePictureSweep } from './pictures/sweep.ts'
import { pictureLimits } from './pictures/uploads.ts'
import { loadEnvFile, readSettings, type ServerSettings } from './settings.ts'

// The committed development values are for development alone: a production start reads the environment only.
if (process.env.NODE_ENV !== 'production') loadEnvFile()
let settings: ServerSettings
try {
  settings = readSettings()
} catch (error) {
  console.error(`QUARN reference server cannot start: ${(error as Error).message}`)
  process.exit(1)
}
const context = await prepareContext(settings)
const app = await buildApp(context)

let closing = false
/**
 * Harmless until the real ones are set after listening, so a signal during start-up can run the
 * whole shutdown.
 */
let stopSweeping = () => {}
const copying = new AbortController()
let copied = Promise.resolve()
/**
 * The database closes last, once the app, the copying and the recovery mails have settled. A
 * second signal meanwhile returns at once.
 */
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  stopSweeping()
  copying.abort()
  await app.close()
  await copied
  await recoveryMailsSettled()
  await context.db.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())

const address = await app.listen({ port: settings.port, host: settings.host })
stopSweeping = schedulePictureSweep(context.db, context.pictures, app.log)
copied = startMakingMissingSmallCopies(context.db, context.pictures, pictureLimits(settings, 'gallery').pixels, app.log, copying.signal)
console.log(`QUARN reference server listening on ${address}`)
if (!existsSync(settings.clientDir)) console.log(`No client in ${settings.clientDir}. ${CLIENT_NOT_BUILT}`)
