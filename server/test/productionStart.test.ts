// The compiled server started as a deployment starts it (npm run build:server, NODE_ENV=production):
// on the committed development values it refuses to run; on its own secrets it runs with no demo account.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { parseEnv } from 'node:util'
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { makeCredential } from '../../protocol/credential.ts'
import { APIMETHODNAME } from '../../protocol/endpoints.ts'
import { LOGIN_FAILED } from '../src/modules/APILoginController.ts'
import { testEngine } from './testing.ts'

const root = resolve(import.meta.dirname, '../..')
/**
 * Parsed into an object without touching `process.env`, so the tests decide which of the values a
 * child process gets.
 */
const committed = parseEnv(readFileSync(join(root, '.env'), 'utf8'))
/**
 * With `start`'s defaults and a DATA_DIR these are enough for a successful start, so a refusal
 * after taking one away is due to that one.
 */
const own = { QUARN_APIKEY: 'Zk4Tq8Wm1Rv6Yc3H', QUARN_PASS: 'Pn7Ds2Gx5Lb9Jf0K', QUARN_CSRF_KEY: '4', IDENTITY_KEY: 'b'.repeat(64) }

/**
 * `exited` resolves whatever the exit code is; `address` resolves once the server reports that it
 * listens, and rejects if the process ends before that.
 */
interface Started {
  exited: Promise<{ code: number | null; stderr: string }>
  address: Promise<string>
  stop(): void
}

/** The compiled server with nothing but `env` (and PATH): no variable of the test run leaks in. */
function start(env: Record<string, string | undefined>): Started {
  // `env` is spread last and can replace any default. Node leaves out variables whose value is
  // undefined, which is how a case withholds a setting.
  const child = spawn(process.execPath, [join(root, 'server/dist/main.js')], {
    cwd: root,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let stdout = ''
  let stderr = ''
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
  const exited = new Promise<{ code: number | null; stderr: string }>((done) => child.on('exit', (code) => done({ code, stderr })))
  const address = new Promise<string>((done, fail) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so the search runs over everything received so far.
      stdout += chunk.toString()
      const found = /listening on (http:\/\/\S+)/.exec(stdout)?.[1]
      if (found) done(found)
    })
    // A promise settles only once, so an ordinary stop after the address was found changes nothing
    // here.
    void exited.then(({ code }) => fail(new Error(`ended with ${code}: ${stderr}`)))
  })
  // A start that is meant to fail never gives an address.
  address.catch(() => undefined)
  // This is the original promise, not the one with the catch, so a caller awaiting the address
  // still sees the failure.
  return { exited, address, stop: () => child.kill('SIGTERM') }
}

// The last test opens the SQLite file in the data folder, so the suite runs for that engine only.
describe.skipIf(testEngine !== 'sqlite')('a production start of the compiled server', () => {
  beforeAll(() => {
    execFileSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { cwd: root, stdio: 'ignore' })
  }, 60_000)

  it.each<[string, Record<string, string | undefined>, string]>([
    ['the committed development values', { ...committed }, 'QUARN_APIKEY'],
    // The committed file holds a csrf key: it is not read.
    ['its own secrets but no csrf key', { ...own, QUARN_CSRF_KEY: undefined }, 'QUARN_CSRF_KEY'],
  ])('on %s exits non-zero, naming %s', async (_case, env, name) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quarn-production-'))
    // NODE_ENV is repeated after the spread, so a value in the committed file cannot turn this
    // into a development start.
    const { code, stderr } = await start({ ...env, NODE_ENV: 'production', DATA_DIR: dataDir }).exited
    expect(code).not.toBe(0)
    // The space after the name keeps a longer setting name with the same beginning from matching.
    expect(stderr).toContain(`Setting ${name} `)
  })

  it('on its own secrets serves, with the reference lists and no demo account', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quarn-production-'))
    const server = start({ ...own, DATA_DIR: dataDir })
    try {
      const base = await server.address
      const res = await fetch(`${base}/${APIMETHODNAME.VALIDATE_LOGIN}`, {
        method: 'POST',
        headers: { api_key: makeCredential(own.QUARN_APIKEY, own.QUARN_PASS), csrf_key: own.QUARN_CSRF_KEY, 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'cmo.pune', password: committed.DEMO_PASSWORD, ipaddress: '1.2.3' }),
      })
      // The demo account's name and password get the ordinary failure text, as for any wrong
      // sign-in.
      expect(await res.text()).toBe(LOGIN_FAILED)
      expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/)
    } finally {
      server.stop()
    }
    // Code 0 means the server handled SIGTERM and ended by itself; a process killed by the signal
    // would report null. Waiting for the exit also means the database is opened only after the
    // server has let go of it.
    expect((await server.exited).code).toBe(0)
    const db = new Database(join(dataDir, 'quarn.sqlite'), { readonly: true })
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers below
    // pass fixed names only.
    const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    expect([count('users'), count('facilities'), count('volunteers')]).toEqual([0, 0, 0])
    expect([count('states'), count('districts'), count('roles'), count('facility_types')]).toEqual([8, 27, 6, 7])
    db.close()
  }, 30_000)
})
