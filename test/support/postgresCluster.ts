// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temporary folder, started on a
// free loopback port with durability off (nothing in it outlives the run), removed when stopped.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type pg from 'pg'

export interface Cluster {
  /** The address of a database of the cluster (the maintenance database `postgres` by default). */
  url(database?: string): string
  /** Freezes every process of the server (SIGSTOP): connections stay open and nothing answers. */
  freeze(): void
  /** Lets a frozen server run on (SIGCONT). */
  thaw(): void
  /** Stops the server, keeping its data, and starts it again. */
  shutDown(): void
  startAgain(): void
  /** Stops the server and removes it. */
  stop(): void
}

/** The postmaster of a data folder and its children (the backends and helpers), by process id. */
function serverProcesses(data: string): number[] {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  const children = readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // The parent is the fourth field, after the name in parentheses (which may hold spaces).
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster
      } catch {
        return false
      }
    })
    .map(Number)
  return [postmaster, ...children]
}

/** The folder of initdb and pg_ctl: PG_BIN, else the newest of Debian's /usr/lib/postgresql/N/bin, else PATH. */
export function postgresBin(): string | undefined {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions[0]) return join(root, versions[0], 'bin')
  }
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim()
  return found ? join(found, '..') : undefined
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

/** The address of database `name` on the server of `serverUrl`. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl)
  url.pathname = '/' + name
  return url.toString()
}

export interface ScratchDatabase {
  url: string
  drop(): Promise<void>
}

/** Makes database `name` (a copy of `template`, if given) through `admin`, a connection to `serverUrl`. */
export async function createDatabase(admin: pg.Pool | pg.Client, serverUrl: string, name: string, template?: string): Promise<ScratchDatabase> {
  await admin.query(`CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ''}`)
  return {
    url: databaseUrl(serverUrl, name),
    drop: () => admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined),
  }
}

const USER = 'quarn'

/** Starts a cluster; PostgreSQL refuses to run as root, so as root it runs as the `postgres` system user. */
export async function startCluster(): Promise<Cluster> {
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb found; set PG_BIN)')
  const dir = mkdtempSync(join(tmpdir(), 'quarn-pg-'))
  const asRoot = process.getuid?.() === 0
  const run = (command: string, args: string[]) => {
    const [file, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, command), ...args]] : [join(bin, command), args]
    execFileSync(file, all, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim())
    chownSync(dir, uid, gid)
  }
  const data = join(dir, 'data')
  run('initdb', ['-D', data, '-U', USER, '-A', 'trust', '-E', 'UTF8', '--locale=C'])
  const port = await freePort()
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=400',
  ].join(' ')
  const start = () => run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start'])
  start()
  let stopped = false
  let frozen = false
  const signal = (name: NodeJS.Signals) => {
    for (const pid of serverProcesses(data)) {
      try {
        process.kill(pid, name)
      } catch (error) {
        // A backend that ended since it was listed.
        if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error
      }
    }
  }
  return {
    url: (database = 'postgres') => `postgres://${USER}@127.0.0.1:${port}/${database}`,
    freeze() {
      frozen = true
      signal('SIGSTOP')
    },
    thaw() {
      frozen = false
      signal('SIGCONT')
    },
    shutDown: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    startAgain: start,
    stop() {
      if (stopped) return
      stopped = true
      try {
        // A frozen server would not stop.
        if (frozen) signal('SIGCONT')
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
