import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, posix, relative, sep } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build, createServer, defineConfig, loadEnv, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { clientSettingsDefine, clientSettingValues, type ClientSettingValues } from './protocol/clientSettings.ts'
import { answerSchemaTable } from './protocol/contract.ts'
import { APIMETHODNAME, type EndpointKey } from './protocol/endpoints.ts'
import { firstDrawChunks, type FirstDrawFileTable } from './scripts/firstDrawBuild.ts'
import { inlinePictures } from './scripts/inlinePictures.ts'
import { BOOT_SCRIPT_ATTRIBUTE } from './src/app/bootMark.ts'
import { IN_PAGE_SCREENS, isInPageScreen } from './src/app/inPageScreens.ts'

const page = (name: string) => fileURLToPath(new URL(`./${name}.html`, import.meta.url))
const alias = {
  '@protocol': fileURLToPath(new URL('./protocol', import.meta.url)),
  '@': fileURLToPath(new URL('./src', import.meta.url)),
}
const CLIENT_ENV_PREFIX = 'QUARN_CLIENT_NONE_'
// Every component uses <script setup>: the Options API stays out of the bundle.
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
// Pictures are public files addressed relative to the page, not modules.
const vueOptions = { template: { transformAssetUrls: { tags: {} } } }
const HOME_VIEW = '/src/pages/home.vue'
const NATIVE_PORTS = fileURLToPath(new URL('./src/platform/native.ts', import.meta.url))

/** Modules only the phone package loads: its ports, and the Capacitor plugins' browser fallbacks. */
const isPhoneOnly = (id: string | null) => !!id && (id === NATIVE_PORTS || /[\\/]node_modules[\\/]@capacitor[\\/]/.test(id))
const MAP_ADAPTER = '/src/platform/leafletMaps.ts'

const PUBLIC_DIR = fileURLToPath(new URL('./public/', import.meta.url))
/** Pictures of the client's own up to this size go into the markup: no request each. */
const INLINE_PICTURE_BYTES = 2048

/** A picture of public/img, when it is small enough to travel in the markup. */
function smallPicture(path: string): string | undefined {
  const file = join(PUBLIC_DIR, path)
  return existsSync(file) && statSync(file).size <= INLINE_PICTURE_BYTES ? readFileSync(file, 'utf8') : undefined
}

/**
 * The small pictures of the frame and the screens (logos, icons, the loader) travel inside the page
 * and the views instead of a request each: on a slow link each request waits its turn for a
 * connection. Pictures named at run time (settings, galleries) stay addresses.
 */
function inlineSmallPictures(apply?: 'build'): Plugin {
  return {
    name: 'quarn:inline-small-pictures',
    apply,
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.vue')) return
      const template = /<template>[\s\S]*<\/template>/.exec(code)
      if (!template) return
      return { code: code.replace(template[0], inlinePictures(template[0], smallPicture)), map: null }
    },
    transformIndexHtml: (html) => inlinePictures(html, smallPicture),
  }
}

/**
 * The markup of the main page's home screen (and of the screens it carries besides, src/app/inPageScreens.ts)
 * and the login page's form, rendered at build time with the same component ids as the build.
 */
function prerenderPages(mode: string, clientDefine: Record<string, string>): Plugin {
  const markup = { home: '', login: '' }
  return {
    name: 'quarn:prerender-pages',
    apply: 'build',
    async buildStart() {
      const server = await createServer({
        configFile: false,
        mode,
        logLevel: 'error',
        envPrefix: CLIENT_ENV_PREFIX,
        define: clientDefine,
        resolve: { alias },
        plugins: [inlineSmallPictures(), vue({ ...vueOptions, isProduction: true })],
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
      })
      try {
        const entry = (await server.ssrLoadModule('/src/app/prerenderPages.ts')) as Record<'renderHome' | 'renderLogin', () => Promise<string>>
        markup.home = await entry.renderHome()
        markup.login = await entry.renderLogin()
      } finally {
        await server.close()
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = ctx.filename.endsWith('index.html') ? markup.home : ctx.filename.endsWith('login.html') ? markup.login : ''
        return page ? html.replace('<div id="app"></div>', `<div id="app" data-prerendered>${page}</div>`) : html
      },
    },
  }
}

const BOOT_SCRIPT = fileURLToPath(new URL('./src/app/boot.ts', import.meta.url))
/** The main page's second script: it asks for the boot script again when its request was lost. */
const BOOT_RETRY_SCRIPT = fileURLToPath(new URL('./src/app/bootRetry.ts', import.meta.url))
/** The login and logout pages' boot script: it links the Hindi catalogue alone. */
const LANGUAGE_BOOT_SCRIPT = fileURLToPath(new URL('./src/app/languageBoot.ts', import.meta.url))

/** A boot script as one classic script of its own: it must run before, and without, the shared chunks. */
async function bundleBoot(mode: string, bootDefine: Record<string, string>, entry = BOOT_SCRIPT): Promise<string> {
  const result = await build({
    configFile: false,
    mode,
    logLevel: 'error',
    envPrefix: CLIENT_ENV_PREFIX,
    publicDir: false,
    define: bootDefine,
    resolve: { alias },
    build: { write: false, target: 'es2022', minify: true, lib: { entry, formats: ['iife'], name: 'quarnBoot' } },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('The boot script did not build')
  return chunk.code
}

const FIRST_REQUESTS = fileURLToPath(new URL('./src/common/firstRequests.ts', import.meta.url))

/** The endpoints of the opening requests the boot script may send, as src/common/firstRequests.ts lists them. */
function firstRequestEndpoints(): EndpointKey[] {
  const list = /FIRST_REQUEST_ENDPOINTS = \[([^\]]*)\]/.exec(readFileSync(FIRST_REQUESTS, 'utf8'))?.[1] ?? ''
  return [...list.matchAll(/'(\w+)'/g)].map(([, key]) => key as EndpointKey).filter((key) => Object.hasOwn(APIMETHODNAME, key))
}

const ROUTE_TABLE = fileURLToPath(new URL('./src/app/routes.ts', import.meta.url))
const REQUEST_CODE = 'src/services/pageRequests.ts'
/** The Hindi catalogue: a chunk loaded only once Hindi is chosen (src/i18n/index.ts). */
const HINDI_CATALOGUE = 'src/i18n/hi/index.ts'

/** The main page's routes and the view each loads, as the route table lists them. */
function routeViews(): Array<{ path: string; view: string }> {
  const table = readFileSync(ROUTE_TABLE, 'utf8')
  return [...table.matchAll(/path: '([^']+)', view: \(\) => import\('@\/([^']+)'\)/g)].map(([, path, view]) => ({ path: path!, view: 'src/' + view }))
}

/**
 * The page knows its first screen from its address before any script runs. A small boot script
 * (src/app/boot.ts; async, so it holds up no paint) links the chunks of the screen the address names,
 * and the request code, as module preloads, so they come with the shared code instead of one after
 * another, and sends a signed-in screen's opening request; the main page also names every route as
 * an element, so its styles can tell (by :target) that the address names another screen than home.
 * The main page also gets the boot script's retry (src/app/bootRetry.ts). The login page links the
 * request code it will need; the login and logout pages get a tiny boot script of their own
 * (src/app/languageBoot.ts) that links the Hindi catalogue when Hindi was chosen.
 */
function firstScreenPreloads(mode: string, clientSettings: ClientSettingValues, firstDraws: FirstDrawFileTable = {}): Plugin {
  let boot = ''
  let bootRetry = ''
  let languageBoot = ''
  let requestFiles: string[] = []
  /** The main page's entry and the shared code it imports, which the boot script links in place of the page. */
  let appFiles: string[] = []
  return {
    name: 'quarn:first-screen-preloads',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      async handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []))
        const byModule = new Map(chunks.flatMap((c) => (c.facadeModuleId ? [[relative(ROOT, c.facadeModuleId).split(sep).join('/'), c] as const] : [])))
        const closure = (fileName: string, into = new Set<string>()): Set<string> => {
          const chunk = bundle[fileName]
          if (into.has(fileName) || chunk?.type !== 'chunk') return into
          into.add(fileName)
          for (const name of chunk.imports) closure(name, into)
          return into
        }
        const main = chunks.find((c) => c.isEntry && c.name === 'main')
        const present = main ? closure(main.fileName) : new Set<string>()
        const filesOf = (module: string) => {
          const chunk = byModule.get(module)
          if (!chunk) return { js: [], css: [] }
          const js = [...closure(chunk.fileName)].filter((file) => !present.has(file))
          const css = js.flatMap((file) => {
            const c = bundle[file]
            return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []
          })
          return { js, css }
        }
        requestFiles = filesOf(REQUEST_CODE).js
        appFiles = [...present]
        // Each file once, named by its place in the list: the table stays small.
        const names: string[] = []
        const index = (file: string) => (names.includes(file) ? names.indexOf(file) : names.push(file) - 1)
        const screens = Object.fromEntries(
          routeViews().map(({ path, view }) => {
            const { js, css } = filesOf(view)
            // A screen the page carries has its styles in the page already.
            return [path, [...js, ...(isInPageScreen(path) ? [] : css)].map((file) => index(posix.basename(file)))]
          }),
        )
        const table = {
          files: names,
          screens,
          requests: requestFiles.map((file) => index(posix.basename(file))),
          // A page started in Hindi needs the catalogue before it draws: it comes beside the shared code.
          hindi: filesOf(HINDI_CATALOGUE).js.map((file) => index(posix.basename(file))),
          // The boot script's opening requests need these paths and settings alone.
          paths: Object.fromEntries(firstRequestEndpoints().map((key) => [key, APIMETHODNAME[key]])),
          settings: { apiUrl: clientSettings.QUARN_APIURL, apiKey: clientSettings.QUARN_APIKEY, pass: clientSettings.QUARN_PASS, csrfKey: clientSettings.QUARN_CSRF_KEY },
          // The signed-in screens it draws before the scripts have come (scripts/firstDrawBuild.ts).
          firstDraws,
          app: appFiles.map((file) => index(posix.basename(file))),
        }
        const code = await bundleBoot(mode, { ...define, QUARN_BOOT_TABLE: JSON.stringify(table) })
        boot = `assets/boot-${createHash('sha256').update(code).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: boot, source: code })
        const retryCode = await bundleBoot(mode, define, BOOT_RETRY_SCRIPT)
        bootRetry = `assets/boot-retry-${createHash('sha256').update(retryCode).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: bootRetry, source: retryCode })
        // One script for both pages: what either page loads anyway is linked again at no cost.
        const entryClosure = (name: string) => {
          const entry = chunks.find((c) => c.isEntry && c.name === name)
          return entry ? closure(entry.fileName) : new Set<string>()
        }
        const [login, logout] = [entryClosure('login'), entryClosure('logout')]
        const catalogue = byModule.get(HINDI_CATALOGUE)
        const hindiFiles = catalogue ? [...closure(catalogue.fileName)].filter((file) => !(login.has(file) && logout.has(file))) : []
        const languageCode = await bundleBoot(mode, { ...define, QUARN_HINDI_FILES: JSON.stringify(hindiFiles.map((file) => posix.basename(file))) }, LANGUAGE_BOOT_SCRIPT)
        languageBoot = `assets/language-${createHash('sha256').update(languageCode).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName: languageBoot, source: languageCode })
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const languageScript = languageBoot ? `<head><script async fetchpriority="high" src="./${languageBoot}"></script>` : '<head>'
        if (ctx.filename.endsWith('login.html')) {
          return html
            .replace('<head>', languageScript)
            .replace('</head>', requestFiles.map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('') + '</head>')
        }
        if (ctx.filename.endsWith('logout.html')) return html.replace('<head>', languageScript)
        if (!ctx.filename.endsWith('index.html') || !boot) return html
        const marks = routeViews()
          .filter(({ path }) => path !== '/home')
          .map(({ path }) => `<i id="${path}"${isInPageScreen(path) ? ' data-in-page' : ''}></i>`)
          .join('')
        // The boot script starts the app itself, once the first screen's own files have had the link.
        const app = new Set(appFiles.map((file) => posix.basename(file)))
        const appTag = /<script type="module" crossorigin src="\.\/assets\/([^"]+)"><\/script>|<link rel="modulepreload" crossorigin href="\.\/assets\/([^"]+)">/g
        return html
          .replace(appTag, (tag, entry?: string, shared?: string) => (app.has(entry ?? shared ?? '') ? '' : tag))
          .replace('<head>', `<head><script async fetchpriority="high" ${BOOT_SCRIPT_ATTRIBUTE} src="./${boot}"></script><script async src="./${bootRetry}"></script>`)
          .replace('<body>', `<body><div class="route-marks" hidden>${marks}</div>`)
      },
    },
  }
}

/**
 * Styles go inline into each page, so the first paint waits for no stylesheet; the main page also
 * gets the home screen's styles and a preload of its chunk, the directions page those of its map.
 */
function inlineFirstScreen(): Plugin {
  return {
    name: 'quarn:inline-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const source = (file: string) => {
          const asset = bundle[file]
          return asset?.type === 'asset' ? String(asset.source) : ''
        }
        // A disabled link is never fetched, but tells the loader of later chunks that this
        // stylesheet is in the page already, so a screen's import does not wait for it.
        const inline = (file: string) => `<style>${source(file)}</style><link rel="stylesheet" href="./${file}" disabled>`
        let out = html.replace(/<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g, (tag, file: string) =>
          source(file) ? inline(file) : tag,
        )
        // The main page needs the home screen's styles at once, the directions page its map. The home
        // screen's chunk is linked by the boot script, and only when the address names home: another
        // first screen would share the link with a chunk it never runs.
        const index = ctx.filename.endsWith('index.html')
        const first = index ? HOME_VIEW : ctx.filename.endsWith('directions.html') ? MAP_ADAPTER : undefined
        const chunkOf = (module: string) => Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(module))
        const chunk = first && chunkOf(first)
        if (chunk && chunk.type === 'chunk') {
          // The screens the main page carries besides the home need their styles at once too.
          const carried = index ? IN_PAGE_SCREENS.map(({ view }) => chunkOf('/' + view)) : []
          const css = [chunk, ...carried]
            .flatMap((c) => (c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : []))
            .filter((f, i, all) => all.indexOf(f) === i && !out.includes(`href="./${f}"`))
            .map(inline)
            .join('')
          const preloads = index
            ? []
            : [chunk.fileName, ...chunk.imports]
                .filter((f) => !out.includes(`href="./${f}"`))
                .map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`)
          out = out.replace('</head>', `${preloads.join('')}${css}</head>`)
        }
        return out
      },
    },
  }
}

const CHUNK_FILES = '__QUARN_CHUNK_FILES__'
const ROOT = fileURLToPath(new URL('.', import.meta.url))
const CHUNK_LOADER = fileURLToPath(new URL('./src/platform/chunks.ts', import.meta.url))
const SOURCE = fileURLToPath(new URL('./src/', import.meta.url))

/** Every node of an ESTree tree, depth first. */
function* nodesOf(node: unknown): Generator<{ type: string; start: number; end: number; [key: string]: unknown }> {
  if (Array.isArray(node)) {
    for (const item of node) yield* nodesOf(item)
  } else if (node && typeof node === 'object') {
    if (typeof (node as { type?: unknown }).type === 'string') yield node as { type: string; start: number; end: number }
    for (const value of Object.values(node)) if (value && typeof value === 'object') yield* nodesOf(value)
  }
}

/**
 * Each lazy import of the client's own code goes through the chunk loader (src/platform/chunks.ts)
 * with the files its chunk needs, so a chunk that failed to load loads again. The list is written in
 * once the bundle stands: it names only files whose names the importing chunk's hash covers already
 * (the chunk's own name changes with its imports and its styles).
 */
function retryableChunks(): Plugin {
  /** Each lazily imported module, by its path in the project. */
  const targets = new Map<string, string>()
  /** The chunks the loader fetches itself, so Vite's preload helper need not. */
  const listed = new Set<string>()
  return {
    name: 'quarn:retryable-chunks',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (file, deps, { hostType }) => (hostType === 'js' && listed.has(file) ? [] : deps),
        },
      },
    }),
    async transform(code, id) {
      if (!id.startsWith(SOURCE) || !id.endsWith('.ts') || id === CHUNK_LOADER || !code.includes('import(')) return
      const edits: Array<{ start: number; end: number; text: string }> = []
      for (const node of nodesOf(this.parse(code))) {
        const source = node.source as { type?: string; value?: unknown } | undefined
        if (node.type !== 'ImportExpression' || source?.type !== 'Literal' || typeof source.value !== 'string') continue
        const resolved = await this.resolve(source.value, id)
        if (!resolved || resolved.external) continue
        const key = relative(ROOT, resolved.id).split(sep).join('/')
        targets.set(key, resolved.id)
        const original = code.slice(node.start, node.end)
        edits.push({ start: node.start, end: node.end, text: `__loadChunk(() => ${original}, ${CHUNK_FILES}(${JSON.stringify(key)}), import.meta.url)` })
      }
      if (!edits.length) return
      let out = code
      for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end)
      return { code: `import { loadChunk as __loadChunk } from ${JSON.stringify(CHUNK_LOADER)};\n${out}`, map: null }
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
      const byModule = new Map(chunks.flatMap((c) => (c.facadeModuleId ? [[c.facadeModuleId, c] as const] : [])))
      /** A chunk and every chunk it imports, by file name. */
      const closure = (fileName: string, into = new Set<string>()): Set<string> => {
        const chunk = bundle[fileName]
        if (into.has(fileName) || chunk?.type !== 'chunk') return into
        into.add(fileName)
        for (const name of chunk.imports) closure(name, into)
        return into
      }
      const styles = (fileNames: Iterable<string>) => {
        const out = new Set<string>()
        for (const name of fileNames) {
          const chunk = bundle[name]
          for (const css of chunk?.type === 'chunk' ? chunk.viteMetadata?.importedCss ?? [] : []) out.add(css)
        }
        return out
      }
      const pattern = new RegExp(`${CHUNK_FILES}\\((["'\`])([^"'\`]+)\\1\\)`, 'g')
      for (const importer of chunks) {
        if (!importer.code.includes(CHUNK_FILES)) continue
        // What the importer needed is in the page already.
        const present = closure(importer.fileName)
        const presentStyles = styles(present)
        const dir = posix.dirname(importer.fileName)
        const local = (file: string) => {
          const path = posix.relative(dir, file)
          return path.startsWith('.') ? path : `./${path}`
        }
        importer.code = importer.code.replace(pattern, (_match, _quote, key: string) => {
          const target = byModule.get(targets.get(key) ?? '')
          if (!target) return 'void 0'
          listed.add(target.fileName)
          const js = [...closure(target.fileName)].filter((name) => name === target.fileName || !present.has(name))
          const css = [...styles(js)].filter((name) => !presentStyles.has(name))
          return JSON.stringify({ js: js.map(local), css: css.map(local) })
        })
      }
    },
  }
}

const ANSWER_SCHEMAS = fileURLToPath(new URL('./src/services/answerSchemas.ts', import.meta.url))

/**
 * The answer schemas go into the client as data: the module that builds them from the contract's
 * TypeBox builders is replaced by what it builds, so the request code carries no builders.
 */
function answerSchemasAsData(): Plugin {
  return {
    name: 'quarn:answer-schemas-as-data',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id !== ANSWER_SCHEMAS) return
      return `export const ANSWER_SCHEMAS = JSON.parse(${JSON.stringify(JSON.stringify(answerSchemaTable()))})`
    },
  }
}

/** Brotli and gzip copies of every text file of the build, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist'
  const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'quarn:precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of walk(outDir).filter((f) => compressible.test(f))) {
          const content = readFileSync(file)
          writeFileSync(file + '.br', brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(file + '.gz', gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

/** A prefix of a URL template ("…/{z}/{x}/{y}.png") as a pattern that matches its addresses. */
function prefixPattern(template: string): RegExp | undefined {
  const prefix = template.split('{')[0]?.replace(/[^/]*$/, '')
  if (!prefix) return undefined
  const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(/^https?:/.test(prefix) ? '^' + escaped : escaped)
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '')
  // In development the reference server answers every server path.
  const server = `http://${env.HOST || '127.0.0.1'}:${env.PORT || '8080'}`
  const proxied = ['/quarn-app', '/dev-quarn-site', '/route', '/dev-tiles', '/uploads', '/content']
  const tiles = prefixPattern(env.QUARN_TILE_URL ?? '')
  const documents = prefixPattern(env.QUARN_DOC_1 ?? '')
  // The recording's picture of the home screen travels inline too when it is a small one of our own.
  const picture = env.QUARN_AUDIO_PICTURE ?? ''
  const inlinedPicture = /^img\/[\w./-]+\.svg$/.test(picture) ? /"(data:[^"]+)"/.exec(inlinePictures(`src="${picture}"`, smallPicture))?.[1] : undefined
  const clientDefine = { ...define, ...clientSettingsDefine({ ...env, QUARN_AUDIO_PICTURE: inlinedPicture ?? picture }) }
  const firstDraws: FirstDrawFileTable = {}
  return {
    // Relative asset paths: the built client also runs from files inside a phone package.
    base: './',
    // No variable reaches the client through import.meta.env; the allow-listed settings come by define.
    envPrefix: CLIENT_ENV_PREFIX,
    define: clientDefine,
    plugins: [
      vue(vueOptions),
      answerSchemasAsData(),
      inlineSmallPictures('build'),
      prerenderPages(mode, clientDefine),
      inlineFirstScreen(),
      retryableChunks(),
      firstDrawChunks({
        mode, define: clientDefine, alias, envPrefix: CLIENT_ENV_PREFIX,
        renderPlugins: () => [inlineSmallPictures(), vue({ ...vueOptions, isProduction: true })],
      }, firstDraws),
      firstScreenPreloads(mode, clientSettingValues(env), firstDraws),
      VitePWA({
        // Registered by the pages themselves (src/app/serviceWorker.ts): no inline script.
        injectRegister: false,
        registerType: 'prompt',
        filename: 'sw.js',
        manifestFilename: 'manifest.webmanifest',
        manifest: {
          name: 'QUARN – Velmoranta',
          short_name: 'QUARN',
          description: 'Antenatal check-ups of the Velmoranta campaign: information, facilities near you, volunteering.',
          lang: 'en-IN',
          start_url: './index.html',
          scope: './',
          display: 'standalone',
          orientation: 'any',
          theme_color: '#8e2453',
          background_color: '#f6f3f5',
          icons: [
            { src: 'img/app-icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'img/app-icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'img/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The four pages, every screen chunk, styles, pictures and the map library.
          globPatterns: ['**/*.{html,js,css,svg,png,jpg,webmanifest}'],
          // Runs first: the precache's fetches go at low priority.
          importScripts: ['sw-low-priority.js'],
          // Not the phone's own code, which no browser page loads.
          globIgnores: ['assets/phone-*'],
          // Four real pages, not one app shell: each is precached under its own address.
          navigateFallback: null,
          cleanupOutdatedCaches: true,
          // A chunk imported again under a fresh address (src/platform/chunks.ts) is the same file.
          ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
          // A new version waits until every page of the old one is closed: it takes over on the next
          // start. The first one takes charge of the page that installed it, so that page works offline too.
          skipWaiting: false,
          clientsClaim: true,
          // Only GETs of tiles and documents are cached at run time; requests to the campaign
          // server (its API, the locator, uploads, routes) always go to the network.
          runtimeCaching: [
            ...(tiles
              ? [{
                  urlPattern: tiles,
                  handler: 'CacheFirst' as const,
                  options: {
                    cacheName: 'map-tiles',
                    expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
                    // Not opaque answers: the browser counts each as megabytes, which would break the bound.
                    cacheableResponse: { statuses: [200] },
                  },
                }]
              : []),
            ...(documents
              ? [{
                  urlPattern: documents,
                  handler: 'NetworkFirst' as const,
                  options: {
                    cacheName: 'content-documents',
                    networkTimeoutSeconds: 10,
                    expiration: { maxEntries: 12, purgeOnQuotaError: true },
                    cacheableResponse: { statuses: [200] },
                  },
                }]
              : []),
          ],
        },
      }),
      precompress(),
    ],
    resolve: { alias },
    build: {
      target: 'es2022',
      // The bundle benchmark reads which chunks each page loads from the manifest.
      manifest: true,
      rollupOptions: {
        input: { main: page('index'), login: page('login'), logout: page('logout'), directions: page('directions') },
        // The phone's ports and the plugins' own fallbacks are named apart: no browser page loads them.
        output: { chunkFileNames: (chunk) => (isPhoneOnly(chunk.facadeModuleId) ? 'assets/phone-[name]-[hash].js' : 'assets/[name]-[hash].js') },
      },
    },
    server: { proxy: Object.fromEntries(proxied.map((path) => [path, server])) },
  }
})
