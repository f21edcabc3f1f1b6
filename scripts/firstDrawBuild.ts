// Build step of the first draws of the signed-in screens (src/app/firstDraw): renders each screen's
// markup with the server renderer (frame, role menu, screen, marks for the figures), then bundles one
// small chunk per screen, role and language that fills the marks from the opening request's answer.
// The boot script's table names the chunks (its `firstDraws`), and imports the one it needs beside
// the request.
import { createHash } from 'node:crypto'
import { fileURLToPath, URL } from 'node:url'
import { build, createServer, type Plugin } from 'vite'

type RenderedFirstDraw = {
  route: string
  role: string
  locale: 'en' | 'hi'
  html: string
  texts: Record<string, string>
}

export interface FirstDrawOptions {
  mode: string
  define: Record<string, string>
  alias: Record<string, string>
  envPrefix: string
  /** The plugins the views are rendered with (Vue, the small pictures), as the page's build has them. */
  renderPlugins: () => Plugin[]
}

const source = (path: string) => fileURLToPath(new URL(`../src/app/firstDraw/${path}`, import.meta.url))
const ENTRIES: Record<string, string> = { '/dashboard': source('dashboard.ts'), '/quarn_monthly_report': source('monthlyReport.ts') }

/** The chunk files by route, role and language, filled once the bundle is written (the boot's table reads it then). */
export type FirstDrawFileTable = Record<string, Record<string, Record<string, string>>>

export function firstDrawChunks(options: FirstDrawOptions, files: FirstDrawFileTable): Plugin {
  let rendered: RenderedFirstDraw[] = []
  return {
    name: 'quarn:first-draw-chunks',
    apply: 'build',
    async buildStart() {
      const server = await createServer({
        configFile: false,
        mode: options.mode,
        logLevel: 'error',
        envPrefix: options.envPrefix,
        define: options.define,
        resolve: {
          // The screens' controllers take marks in place of their figures (presetController.ts).
          alias: [{ find: /^@\/app\/useController$/, replacement: source('presetController.ts') }, ...Object.entries(options.alias).map(([find, replacement]) => ({ find, replacement }))],
        },
        plugins: options.renderPlugins(),
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      })
      try {
        const entry = (await server.ssrLoadModule(source('render.ts'))) as { renderFirstDraws: () => Promise<RenderedFirstDraw[]> }
        rendered = await entry.renderFirstDraws()
      } finally {
        await server.close()
      }
    },
    generateBundle: {
      order: 'pre',
      async handler() {
        const chunks = await Promise.all(rendered.map(async (markup) => {
          const result = await build({
            configFile: false,
            mode: options.mode,
            logLevel: 'error',
            envPrefix: options.envPrefix,
            publicDir: false,
            define: { ...options.define, QUARN_FIRST_DRAW: JSON.stringify({ locale: markup.locale, html: markup.html, texts: markup.texts }) },
            resolve: { alias: options.alias },
            // A module of its own, minified whole (a library build of this format keeps its layout otherwise).
            build: { write: false, target: 'es2022', minify: true, lib: { entry: ENTRIES[markup.route]!, formats: ['es'] }, rollupOptions: { output: { minify: true } } },
          })
          const outputs = Array.isArray(result) ? result : [result]
          const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
          if (!chunk || chunk.type !== 'chunk') throw new Error(`The first draw of ${markup.route} did not build`)
          return { markup, code: chunk.code }
        }))
        for (const { markup, code } of chunks) {
          const name = `${markup.route.slice(1)}-${markup.role}-${markup.locale}`.replace(/[^\w-]/g, '')
          const fileName = `assets/first-${name}-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
          this.emitFile({ type: 'asset', fileName, source: code })
          ;((files[markup.route] ??= {})[markup.role] ??= {})[markup.locale] = fileName.slice('assets/'.length)
        }
      },
    },
  }
}
