// One thread of the locator pool (SQLite only): answers locator requests, as JSON text, from its own
// read-only connection to the database file.
import { parentPort, workerData } from 'node:worker_threads'
import Database from 'better-sqlite3'
import type { Queryable } from '../data/db.ts'
import { answerLocator, type LocatorSettings } from '../modules/locator.ts'

const { file, config } = workerData as { file: string; config: LocatorSettings }

/** The read-only connection as the locator's queries take it; its statements are prepared once. */
function readOnly(handle: Database.Database): Queryable {
  // The locator's statements are a fixed few (one per filter combination), so the cache stays small.
  const statements = new Map<string, Database.Statement>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) statements.set(sql, (statement = handle.prepare(sql)))
    return statement
  }
  const refused = () => Promise.reject(new Error('the locator thread only reads'))
  const connection: Queryable = {
    engine: 'sqlite',
    all: async (sql, ...params) => prepared(sql).all(...params) as never[],
    get: async (sql, ...params) => prepared(sql).get(...params) as never,
    run: refused,
    exec: refused,
    // A read transaction: the statements of one search read the file as it was when it began, whatever
    // the main thread writes meanwhile (the searches of a thread run one after another).
    transaction: async (work) => {
      if (handle.inTransaction) return work(connection)
      handle.exec('BEGIN')
      try {
        return await work(connection)
      } finally {
        if (handle.inTransaction) handle.exec('COMMIT')
      }
    },
  }
  return connection
}

const db = readOnly(new Database(file, { readonly: true, fileMustExist: true }))

parentPort!.on('message', ({ id, body }: { id: number; body: Record<string, unknown> | undefined }) => {
  answerLocator(db, body, config).then(
    // Sent as JSON text: the main thread writes it out as it is, with no copy of the records to build.
    (answer) => parentPort!.postMessage({ id, answer: JSON.stringify(answer) }),
    (error: unknown) => parentPort!.postMessage({ id, error: String(error) }),
  )
})
