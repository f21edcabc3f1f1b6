// The app's take-over of a first-drawn screen (./start.ts): the app mounts out of sight and takes the
// page's place once its screen has its data, so the figures never blink out; what the officer typed
// meanwhile, and the field being typed in, carry over (../takeOver.ts).
import { nextTick } from 'vue'
import { requestsInFlight } from '@/services/lazyRequests'
import type { Loader } from '../loader'
import { takeOver } from '../takeOver'
import { DRAWN } from './place'

/** Past this the app takes the page over even though its screen still waits for an answer. */
const SETTLE_LIMIT_MS = 5000

export const isFirstDrawn = (root: HTMLElement) => root.hasAttribute(DRAWN)

/** While the app mounts out of sight the overlay stays off the drawn screen; its last state applies after. */
function hush(loader: Loader): () => void {
  const { show, hide } = loader
  let last: (() => void) | undefined
  loader.show = () => (last = show)
  loader.hide = () => (last = hide)
  return () => {
    Object.assign(loader, { show, hide })
    last?.()
  }
}

export async function takeOverDrawn(root: HTMLElement, mount: (holder: HTMLElement) => void, loader: Loader): Promise<void> {
  const holder = root.ownerDocument.createElement('div')
  const restore = hush(loader)
  mount(holder)
  const started = performance.now()
  while (requestsInFlight() && performance.now() - started < SETTLE_LIMIT_MS) await new Promise((done) => setTimeout(done, 16))
  await nextTick()
  takeOver(root, () => {
    root.replaceChildren(...holder.childNodes)
    root.removeAttribute(DRAWN)
  })
  restore()
}
