// One thread of the locator pool: answers locator requests, as JSON text, from its own read-only connection.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import { answerLocator, type LocatorSettings } from './modules/locator.ts'

const { file, config } = workerData as { file: string; config: LocatorSettings }
const db = new Database(file, { readonly: true, fileMustExist: true })

parentPort!.on('message', ({ id, body }: { id: number; body: Record<string, unknown> | undefined }) => {
  try {
    // Sent as JSON text: the main thread writes it out as it is, with no copy of the records to build.
    parentPort!.postMessage({ id, answer: JSON.stringify(answerLocator(db, body, config)) })
  } catch (error) {
    parentPort!.postMessage({ id, error: String(error) })
  }
})
