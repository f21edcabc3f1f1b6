// The database port: the same SQL runs on the embedded SQLite file and on PostgreSQL. Statements use
// `?` placeholders and SQL that both engines read; `engine` tells the few places where they differ.
import { createHash } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import type { ServerSettings } from '../settings.ts'

export type Engine = 'sqlite' | 'postgres'
export type SqlValue = string | number | bigint | null | Buffer

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/** What a statement runs on: the database itself, or the transaction it is part of. */
export interface Queryable {
  readonly engine: Engine
  all<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T[]>
  get<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>
  /** Runs one or more statements without parameters (schema changes). */
  exec(sql: string): Promise<void>
  /** Runs `work` in a transaction: committed when it resolves, rolled back when it throws. Nested calls join the outer one. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>
}

export interface Db extends Queryable {
  close(): Promise<void>
}

/** Now in UTC as the date-time text columns keep it (`YYYY-MM-DD HH:MM:SS`), the same on both engines. */
export const utcNow = (): string => new Date().toISOString().slice(0, 19).replace('T', ' ')

// Errors that say the database is not there or not answering (rather than refusing a statement): the
// server answers them with 503 until it answers again. PostgreSQL's classes 08 (connection), 53300 (too
// many connections), 57014 (a statement cancelled by its time limit) and 57P0x (shutting down, starting);
// the network's own codes; node-postgres's messages for a pool or a reply that timed out; SQLite's busy file.
const UNAVAILABLE_CODES = new Set(['53300', '57014', '57P01', '57P02', '57P03', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENOTFOUND', 'EAI_AGAIN', 'SQLITE_BUSY'])
const UNAVAILABLE_MESSAGES = /timeout exceeded when trying to connect|Query read timeout|Connection terminated|connection timeout|Connection refused|terminating connection/i

/** Whether the error means the database is down, frozen or too busy, not that a statement was wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (UNAVAILABLE_CODES.has(code) || code.startsWith('08'))) return true
  return typeof message === 'string' && UNAVAILABLE_MESSAGES.test(message)
}

/** Whether the error is a refused duplicate of a unique key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY'
}

// ---------------------------------------------------------------------------------------------------
// SQLite: one synchronous connection. A transaction holds the connection across its awaits, so every
// other statement waits until it has ended instead of landing inside it.

const STATEMENT_CACHE = 500

class SqliteDb implements Db {
  readonly engine = 'sqlite'
  private readonly statements = new Map<string, Database.Statement>()
  private held: Promise<void> | undefined
  private readonly direct: Queryable

  constructor(readonly handle: Database.Database) {
    this.direct = {
      engine: 'sqlite',
      all: async (sql, ...params) => this.statement(sql).all(...params) as never[],
      get: async (sql, ...params) => this.statement(sql).get(...params) as never,
      run: async (sql, ...params) => ({ changes: this.statement(sql).run(...params).changes }),
      exec: async (sql) => void this.handle.exec(sql),
      transaction: (work) => work(this.direct),
    }
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE) this.statements.delete(this.statements.keys().next().value!)
      statement = this.handle.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    // Checked and run in the same turn: nothing can open a transaction in between.
    while (this.held) await this.held
    return this.direct.all<T>(sql, ...params)
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    while (this.held) await this.held
    return this.direct.get<T>(sql, ...params)
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    while (this.held) await this.held
    return this.direct.run(sql, ...params)
  }

  async exec(sql: string): Promise<void> {
    while (this.held) await this.held
    return this.direct.exec(sql)
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    while (this.held) await this.held
    let release!: () => void
    this.held = new Promise((done) => (release = done))
    try {
      this.handle.exec('BEGIN IMMEDIATE')
      try {
        const result = await work(this.direct)
        this.handle.exec('COMMIT')
        return result
      } catch (error) {
        if (this.handle.inTransaction) this.handle.exec('ROLLBACK')
        throw error
      }
    } finally {
      this.held = undefined
      release()
    }
  }

  async close(): Promise<void> {
    while (this.held) await this.held
    this.handle.close()
  }
}

/** Opens (creating when needed) the SQLite database file; ':memory:' for tests. */
export function openSqlite(file: string): SqliteDb {
  if (file !== ':memory:') mkdirSync(resolve(file, '..'), { recursive: true })
  const handle = new Database(file)
  handle.pragma('journal_mode = WAL')
  handle.pragma('foreign_keys = ON')
  handle.pragma('busy_timeout = 5000')
  return new SqliteDb(handle)
}

// ---------------------------------------------------------------------------------------------------
// PostgreSQL: a pool of connections; a transaction keeps one of them until it ends.

/** The statement with its `?` placeholders numbered as PostgreSQL wants them ($1, $2, …); quoted text and comments are left alone. */
export function numberedPlaceholders(sql: string): string {
  let out = ''
  let n = 0
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]
    if (c === "'" || c === '"') {
      const end = sql.indexOf(c, i + 1)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop + 1)
      i = stop
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      const stop = end < 0 ? sql.length : end
      out += sql.slice(i, stop)
      i = stop - 1
    } else if (c === '?') {
      out += `$${++n}`
    } else {
      out += c
    }
  }
  return out
}

// A statement run more than once is prepared under a name made from its text: PostgreSQL then parses
// it once per connection and, after a few runs, keeps a plan instead of planning every call. Bulk
// statements (the seeders' inserts, binding many values) stay unnamed, and so does every new text once
// NAMED_STATEMENTS names are given, so texts built for lists of many lengths cannot fill the connections.
const NAMED_MAX_VALUES = 100
const NAMED_STATEMENTS = 500

interface PgStatement {
  text: string
  name?: string
  runs: number
}

const pgStatements = new Map<string, PgStatement>()
const namesGiven = new Set<string>()

/** The statement as the pg driver takes it, with its name once it has one. */
export function pgStatement(sql: string, values: SqlValue[]): pg.QueryConfig<SqlValue[]> {
  let statement = pgStatements.get(sql)
  if (statement === undefined) {
    if (pgStatements.size >= STATEMENT_CACHE) pgStatements.delete(pgStatements.keys().next().value!)
    statement = { text: numberedPlaceholders(sql), runs: 0 }
    pgStatements.set(sql, statement)
  }
  if (statement.name === undefined && ++statement.runs > 1 && values.length <= NAMED_MAX_VALUES) {
    const name = 'q_' + createHash('sha256').update(statement.text).digest('base64url').slice(0, 24)
    if (namesGiven.size < NAMED_STATEMENTS || namesGiven.has(name)) {
      namesGiven.add(name)
      statement.name = name
    }
  }
  return { name: statement.name, text: statement.text, values }
}

// Counts, sums and ids come back as numbers, as SQLite gives them (every value here is far below 2^53).
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

type PgClient = pg.Pool | pg.PoolClient

function pgQueryable(client: PgClient, inTransaction: (work: (tx: Queryable) => Promise<unknown>) => Promise<unknown>): Queryable {
  const query = (sql: string, params: SqlValue[]) => client.query(pgStatement(sql, params))
  return {
    engine: 'postgres',
    all: async (sql, ...params) => (await query(sql, params)).rows,
    get: async (sql, ...params) => (await query(sql, params)).rows[0],
    run: async (sql, ...params) => ({ changes: (await query(sql, params)).rowCount ?? 0 }),
    exec: async (sql) => void (await client.query(sql)),
    transaction: inTransaction as Queryable['transaction'],
  }
}

class PostgresDb implements Db {
  readonly engine = 'postgres'
  private readonly direct: Queryable

  constructor(readonly pool: pg.Pool) {
    this.direct = pgQueryable(pool, (work) => this.transaction(work))
  }

  all<T>(sql: string, ...params: SqlValue[]) {
    return this.direct.all<T>(sql, ...params)
  }

  get<T>(sql: string, ...params: SqlValue[]) {
    return this.direct.get<T>(sql, ...params)
  }

  run(sql: string, ...params: SqlValue[]) {
    return this.direct.run(sql, ...params)
  }

  exec(sql: string) {
    return this.direct.exec(sql)
  }

  async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect()
    // A connection that could not even roll back (timed out, cut off) is not given to anyone again.
    let broken: Error | undefined
    try {
      await client.query('BEGIN')
      const tx: Queryable = pgQueryable(client, (inner) => inner(tx))
      const result = await work(tx)
      await client.query('COMMIT')
      return result
    } catch (error) {
      await client.query('ROLLBACK').catch((failure: Error) => (broken = failure))
      throw error
    } finally {
      client.release(broken)
    }
  }

  close(): Promise<void> {
    return this.pool.end()
  }
}

export interface PostgresLimits {
  /** A statement that runs longer is cancelled (by the server, and by the client should the server not answer at all). */
  statementTimeoutMs: number
  /** Waiting for a free connection of the pool, or for a new one to open, ends after this. */
  acquireTimeoutMs: number
}

/** A pool over the database; with `limits` no request waits on it for ever (none: setting up, tests). */
export function openPostgres(url: string, poolSize = 10, limits?: PostgresLimits): PostgresDb {
  const timeouts = limits
    ? {
        statement_timeout: limits.statementTimeoutMs,
        // A frozen server answers nothing, not even the cancel: the client gives up a little later.
        query_timeout: limits.statementTimeoutMs + 500,
        connectionTimeoutMillis: limits.acquireTimeoutMs,
      }
    : {}
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types: pgTypes, keepAlive: true, ...timeouts })
  // A connection that breaks while idle must not take the server down; the next query opens another.
  pool.on('error', () => undefined)
  return new PostgresDb(pool)
}

export type { SqliteDb, PostgresDb }

/**
 * The database the settings name: PostgreSQL when DATABASE_URL is set, else the SQLite file in the data
 * folder. Requests run under the time limits of DATABASE_STATEMENT_TIMEOUT_MS and DATABASE_ACQUIRE_TIMEOUT_MS;
 * `setup` (migrating, seeding, waiting for another instance to have done so) runs without them.
 */
export function openDatabase(settings: ServerSettings, { setup = false } = {}): Db {
  const url = settings.env.DATABASE_URL
  if (!url) return openSqlite(databaseFile(settings))
  const positive = (name: string, fallback: number) => Math.max(1, Number(settings.env[name] || fallback))
  const limits = {
    statementTimeoutMs: positive('DATABASE_STATEMENT_TIMEOUT_MS', 10_000),
    acquireTimeoutMs: positive('DATABASE_ACQUIRE_TIMEOUT_MS', 5_000),
  }
  return openPostgres(url, positive('DATABASE_POOL_SIZE', 10), setup ? undefined : limits)
}

export function databaseFile(settings: ServerSettings): string {
  return join(settings.dataDir, 'quarn.sqlite')
}

// ---------------------------------------------------------------------------------------------------
// Migrations: `NNN_name.sql` is written once for both engines (PostgreSQL reads it through `forPostgres`);
// what only one engine has (SQLite's R*Tree, PostgreSQL's PostGIS, their triggers) is in
// `NNN_name.sqlite.sql` or `NNN_name.postgres.sql`, applied with it as the same version.

const migrationsDir = resolve(import.meta.dirname, 'migrations')

const UTC_NOW = "to_char(timezone('UTC', now()), 'YYYY-MM-DD HH24:MI:SS')"

/** A shared migration as PostgreSQL reads it: its types and defaults in PostgreSQL's words. */
export function forPostgres(sql: string): string {
  return sql
    .split('\n')
    .map((line) => {
      if (/^\s*--/.test(line)) return line
      let out = line
      // Case-insensitive text: citext instead of SQLite's collation.
      if (/COLLATE NOCASE/.test(out)) out = out.replace(/\bTEXT\b/, 'CITEXT').replace(/\s*COLLATE NOCASE/g, '')
      return out
        .replace(/^(\s*id) INTEGER PRIMARY KEY\b/, '$1 BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
        .replace(/\bINTEGER\b/g, 'BIGINT')
        .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
        .replace(/datetime\('now'\)/g, UTC_NOW)
    })
    .join('\n')
}

interface Migration {
  version: number
  name: string
  sql: string
}

function migrations(engine: Engine): Migration[] {
  const files = readdirSync(migrationsDir)
  return files
    .filter((f) => /^\d+_[^.]+\.sql$/.test(f))
    .sort((a, b) => parseInt(a, 10) - parseInt(b, 10))
    .map((file) => {
      const shared = readFileSync(join(migrationsDir, file), 'utf8')
      const own = file.replace(/\.sql$/, `.${engine}.sql`)
      const extra = files.includes(own) ? readFileSync(join(migrationsDir, own), 'utf8') : ''
      return {
        version: parseInt(file, 10),
        name: file,
        sql: (engine === 'postgres' ? forPostgres(shared) : shared) + '\n' + extra,
      }
    })
}

/**
 * Runs `work` in a transaction that no other instance runs at the same time (on PostgreSQL, under an
 * advisory lock): instances starting together over one database must not both set it up.
 */
export function exclusively<T>(db: Db, work: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (tx.engine === 'postgres') await tx.exec('SELECT pg_advisory_xact_lock(7412001)')
    return work(tx)
  })
}

/** Applies the numbered migrations not yet applied; answers their versions. */
export async function migrate(db: Db): Promise<number[]> {
  // On SQLite each migration has its own transaction; on PostgreSQL all run in the exclusive one.
  return db.engine === 'postgres' ? exclusively(db, applyMigrations) : applyMigrations(db)
}

async function applyMigrations(db: Queryable): Promise<number[]> {
  await db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)')
  const done = new Set((await db.all<{ version: number }>('SELECT version FROM schema_migrations')).map((r) => r.version))
  const applied: number[] = []
  for (const migration of migrations(db.engine)) {
    if (done.has(migration.version)) continue
    await db.transaction(async (tx) => {
      await tx.exec(migration.sql)
      await tx.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', migration.version, migration.name)
    })
    applied.push(migration.version)
  }
  if (applied.length > 0) await syncIdentities(db)
  return applied
}

/**
 * PostgreSQL's id sequences do not move when rows are written with their ids (the reference lists,
 * the seeders): set each to the largest id, so the next row made without one gets a free id.
 */
export async function syncIdentities(db: Queryable): Promise<void> {
  if (db.engine !== 'postgres') return
  const columns = await db.all<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  )
  for (const { table_name: table } of columns) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('"${table}"', 'id'), GREATEST((SELECT MAX(id) FROM "${table}"), 0) + 1, false)`,
    )
  }
}
