// Compiles the reference server for a production start: server/dist/main.js (the server) and
// server/dist/locatorWorker.js (a locator thread), with the migrations beside them. The packages stay
// outside the bundle: `npm ci --omit=dev` installs what they need.
import { cpSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'server', 'dist')

rmSync(out, { recursive: true, force: true })
await build({
  entryPoints: { main: join(root, 'server/src/main.ts'), locatorWorker: join(root, 'server/src/locator/worker.ts') },
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
})
cpSync(join(root, 'server/src/data/migrations'), join(out, 'migrations'), { recursive: true })
console.log(`server built in ${out}`)
