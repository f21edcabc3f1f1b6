// Part of the main page's boot script: for a signed-in screen that the page can draw without the
// framework (./screens.ts), it imports that screen's chunk beside the opening request and, once a
// real answer has come (not a refusal, a failure or an ended session), draws the screen, unless the
// app has taken the page over by then. The app then takes the drawn screen over (./takeOverDrawn.ts).
import { LANGUAGE_KEY } from '@/i18n/languageKey'
import { persistentStorage } from '@/platform/storage'
import type { FirstDrawFiles } from './screens'

/** A screen's chunk: draws into the page's root, or answers false and draws nothing. */
interface FirstDrawChunk {
  draw(root: HTMLElement, answer: unknown, now: Date): boolean
}

const MOUNTED = 'quarnAppMounted'
const slots = globalThis as typeof globalThis & { [MOUNTED]?: boolean }

/** The app is about to draw the page: a first draw that comes later draws nothing. */
export function appMounting(): void {
  slots[MOUNTED] = true
}

/** Links a style sheet (preloaded already) and resolves once it applies. */
function linkStyle(href: string): Promise<unknown> {
  const link = Object.assign(document.createElement('link'), { rel: 'stylesheet', crossOrigin: '', href })
  document.head.append(link)
  return new Promise((done) => {
    link.onload = done
    link.onerror = done
  })
}

/**
 * Starts the first draw of `route` for `role` from `answer`, the opening request's; `styles` are the
 * screen's style sheets (addresses). Answers a promise that settles once the screen is drawn or will
 * not be, or none when the route has no first draw.
 */
export function startFirstDraw(files: FirstDrawFiles | undefined, base: string, route: string, role: string | undefined, styles: string[], answer: Promise<Response>, now: Date): Promise<void> | undefined {
  const locale = persistentStorage.getItem(LANGUAGE_KEY) === 'hi' ? 'hi' : 'en'
  const file = files?.[route]?.[role ?? '']?.[locale]
  if (!file) return undefined
  const chunk = import(/* @vite-ignore */ new URL(file, base).href) as Promise<FirstDrawChunk>
  // A copy of the body: the request service reads the answer itself.
  const body = answer.then((response) => (response.ok ? response.clone().json() : undefined))
  return Promise.all([chunk, body, ...styles.map(linkStyle)])
    .then(([{ draw }, data]) => {
      const root = document.getElementById('app')
      if (data === undefined || slots[MOUNTED] || !root) return
      draw(root, data, now)
    })
    .catch(() => undefined)
}
