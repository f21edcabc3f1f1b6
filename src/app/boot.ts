// The main page's boot script: small and loaded async in the page's head, the only script the page
// links. From the address it links the first screen's chunks (the home screen's too) and the request
// code as module preloads, and starts the app (its entry and shared code). For a signed-in screen that
// opens with a request made from the stored user and the clock (firstRequests.ts), it sends that
// request at once, with the page's credential, for the request service to take (earlyAnswers.ts),
// and draws the screen from its answer where it can (firstDraw/). The build bundles it on its own,
// with the table of each route's files (vite.config.ts).
import { apiUrl } from '@/common/apiUrl'
import { readCurrentUser } from '@/common/currentUser'
import { firstRequestOf } from '@/common/firstRequests'
import { LANGUAGE_KEY } from '@/i18n/languageKey'
import { persistentStorage } from '@/platform/storage'
import { hasPageStarted, leaveEarlyStart } from '@/services/earlyAnswers'
import { SESSION_KEY } from '@/services/sessionToken'
import { makeCredentialWith } from '@protocol/credentialFormat'
import { markBootRun } from './bootMark'
import type { FirstDrawFiles } from './firstDraw/screens'
import { startFirstDraw } from './firstDraw/start'
import { markKeptLanguage, targetAddressedScreen } from './inPageScreens'
import { keepTaps } from './keptTaps'
import { linkPreload } from './preloadLink'

/**
 * Every file once, and each route's files (and the request code's) by their place in that list; the
 * paths of the opening requests' endpoints; the settings of a request.
 */
interface BootTable {
  files: string[]
  screens: Record<string, number[]>
  requests: number[]
  /** The Hindi catalogue's files. */
  hindi: number[]
  paths: Record<string, string>
  settings: { apiUrl: string; apiKey: string; pass: string; csrfKey: string }
  /** The chunks that draw a signed-in screen from its answer before the scripts have come. */
  firstDraws?: FirstDrawFiles
  /** The app's entry, then the shared code it imports: the page itself links none of them. */
  app: number[]
}

declare const QUARN_BOOT_TABLE: BootTable

const routeOf = () => location.hash.slice(1).split('?')[0] || '/home'

/** The home's first link, the screen most people open next. */
const NEXT_SCREEN = '/facilitySearchHome'

/** Runs `work` once the page has loaded and the main thread is idle. */
function whenLoadedAndIdle(work: () => void): void {
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 3000 }) : setTimeout(work, 200))
  if (document.readyState === 'complete') idle()
  else addEventListener('load', idle, { once: true })
}

function preloads(table: BootTable, base: string): () => void {
  const linked = new Set<string>()
  const link = (file: string, low = false) => {
    if (linked.has(file)) return
    linked.add(file)
    linkPreload(file, base, low)
  }
  let nextLinked = false
  // Once the page has loaded and its main thread is idle, the next screen's files come at a low
  // priority, so a tap on "Nearest Facility" finds them loaded instead of waiting a round trip for them.
  const linkNext = () => {
    if (nextLinked) return
    nextLinked = true
    whenLoadedAndIdle(() => {
      if (routeOf() !== '/home') return
      for (const i of [...(table.screens[NEXT_SCREEN] ?? []), ...table.requests]) link(table.files[i]!, true)
    })
  }
  // The page waits for the Hindi catalogue before it draws, when Hindi was chosen.
  if (persistentStorage.getItem(LANGUAGE_KEY) === 'hi') for (const i of table.hindi) link(table.files[i]!)
  const preload = () => {
    // Once the scripts have taken the page over, they load what a route needs themselves.
    if (hasPageStarted()) return removeEventListener('hashchange', preload)
    const path = routeOf()
    const screen = table.screens[path]
    if (!screen) return
    // The home screen's styles are in the page already, and it sends no request at first.
    const home = path === '/home'
    const files = (home ? screen : [...screen, ...table.requests]).map((i) => table.files[i]!).filter((file) => !home || !file.endsWith('.css'))
    for (const file of files) link(file)
    if (home) linkNext()
  }
  return preload
}

/** How long a first draw keeps the link to itself before the app's code comes anyway. */
const FIRST_DRAW_WAIT_MS = 1500
/** How long the app's start waits for a free main thread after the first paint. */
const APP_START_WAIT_MS = 300

/**
 * Starts the app: its entry and shared code as module preloads, so they come at once and not import
 * by import, then the entry itself once the page has painted and its main thread is free. Until then
 * the page's built-in screen takes taps (keptTaps.ts), and the app's long first tasks would hold them.
 */
function startApp({ files, app }: BootTable, base: string): void {
  const [entry, ...shared] = app.map((i) => files[i]!)
  for (const file of shared) linkPreload(file, base)
  if (!entry) return
  linkPreload(entry, base)
  let started = false
  const run = () => {
    if (started) return
    started = true
    const script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = new URL(entry, base).href
    document.head.append(script)
  }
  requestAnimationFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: APP_START_WAIT_MS }) : setTimeout(run)))
  // A page out of sight draws no frames: it starts all the same.
  setTimeout(run, 2 * APP_START_WAIT_MS)
}

interface EarlyStart {
  /** Settles once the request has gone to the browser (at once when there is none). */
  sent: Promise<unknown>
  /** Settles once the screen is drawn from the answer or will not be; none when it has no first draw. */
  drawn?: Promise<void>
}

/**
 * Sends the first screen's opening request, when it has one of those and the page may use the
 * platform's AES, and draws the screen from its answer when the page can.
 */
function earlyRequest(table: BootTable, base: string): EarlyStart {
  const { paths, settings } = table
  const route = routeOf()
  const user = readCurrentUser(persistentStorage)
  const now = new Date()
  const first = firstRequestOf(route, user, now)
  const subtle = globalThis.crypto?.subtle
  const path = first && paths[first.endpoint]
  if (!first || !path || !subtle) return { sent: Promise.resolve() }
  const credential = makeCredentialWith(subtle, settings.apiKey, settings.pass)
  const url = apiUrl(settings.apiUrl) + path
  const body = JSON.stringify(first.body)
  // The same request the request service sends (headers, body, cookie, a kept session id).
  const session = persistentStorage.getItem(SESSION_KEY)
  const answer = credential.then((key) =>
    fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        api_key: key,
        csrf_key: settings.csrfKey,
        ...(session ? { authorization: `Bearer ${session}` } : {}),
      },
      body,
      credentials: 'include',
    }),
  )
  // An answer nobody takes (the screen went elsewhere) is no failure of the page.
  answer.catch(() => undefined)
  leaveEarlyStart({ credential, request: { url, body, answer } })
  const styles = (table.screens[route] ?? []).map((i) => table.files[i]!).filter((file) => file.endsWith('.css'))
  const drawn = startFirstDraw(table.firstDraws, base, route, user.RoleName, styles.map((file) => new URL(file, base).href), answer, now)
  return { sent: credential.catch(() => undefined), drawn }
}

// Whatever comes next, the boot script came: it is not asked for again (bootRetry.ts).
markBootRun()
if (!hasPageStarted()) {
  const script = document.currentScript
  const base = script instanceof HTMLScriptElement ? script.src : location.href
  // Named once: the build writes the table out at each mention of it.
  const table = QUARN_BOOT_TABLE
  const preload = preloads(table, base)
  // The opening request goes first: the page has six connections to its server, and the shared code
  // holds most of them, so a request queued behind the screen's chunks would wait for one of them to
  // end and lose a round trip. A screen drawn from its answer has the link to itself until it is
  // drawn: on a slow link every file loading beside it slows its chunk and its answer.
  let early: EarlyStart = { sent: Promise.resolve() }
  try {
    early = earlyRequest(table, base)
  } catch {
    // The app starts all the same, and sends its screen's request itself.
  }
  const { sent, drawn } = early
  const wait = drawn && Promise.race([drawn, new Promise((done) => setTimeout(done, FIRST_DRAW_WAIT_MS))])
  void Promise.all([sent, wait]).then(() => {
    startApp(table, base)
    preload()
  })
  // A link of the built-in home screen tapped before the scripts came names the next first screen.
  addEventListener('hashchange', preload)
  // The screens the page carries (inPageScreens.ts): shown from the address, not in another
  // language than their markup's, and their taps kept until the scripts have taken over.
  markKeptLanguage(persistentStorage.getItem(LANGUAGE_KEY))
  targetAddressedScreen()
  keepTaps()
}
