// The reference server with the built client, started as `npm run serve` does, over a fresh data folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface RunningServer {
  url: string
  stop(): Promise<void>
}

export async function startReferenceServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const root = resolve(import.meta.dirname, '..')
  const dataDir = mkdtempSync(join(tmpdir(), 'quarn-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
    // Its output is shown only when it fails to start; the figures stay readable.
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const url = await new Promise<string>((done, fail) => {
    let out = ''
    const read = (chunk: Buffer) => {
      out += chunk.toString()
      const match = /listening on (http:\/\/[\d.]+:\d+)/.exec(out)
      if (match?.[1]) done(match[1])
    }
    child.stdout?.on('data', read)
    child.stderr?.on('data', read)
    child.on('exit', (code) => fail(new Error(`The server ended (${code}):\n${out}`)))
  })
  return {
    url,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((done) => child.once('exit', done))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
export const chromiumArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
