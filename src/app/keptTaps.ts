// Taps on the buttons of a screen that the main page carries from the build (inPageScreens.ts), made
// before the scripts have taken the page over. Such a button names the operation it starts
// (`data-kept-tap`); a tap on it is kept, shows at once what its screen shows for it, and is made
// again on the screen's own button once the scripts have drawn it, so the screen acts on it as on a
// tap of its own. The boot script starts keeping them.

const SLOT = 'quarnKeptTaps'
const KEEPABLE = '#app[data-prerendered] [data-kept-tap]'

interface Kept {
  /** The route on whose screen the taps were made. */
  route: string
  taps: Array<{ name: string; undo: () => void }>
}

interface KeptTaps {
  kept?: Kept
  /** The scripts have drawn the page: nothing more is kept. */
  done?: boolean
  /** Ends the keeping (the boot script's bundle and the page's each have their own copy of this module). */
  stop?: () => void
}

type Slots = { [SLOT]?: KeptTaps }
const slots = globalThis as typeof globalThis & Slots

const routeOf = () => location.hash.slice(1).split('?')[0] || '/home'

/**
 * What each kept tap shows at once, as its screen shows it (the page's markup is English, and a page
 * kept in another language does not show it); each gives back its undoing.
 */
const FEEDBACK: Record<string, (button: HTMLElement) => () => void> = {
  getMyLocation(button) {
    const status = button.nextElementSibling
    const line = status instanceof HTMLElement && status.matches('[role="status"]') ? status : undefined
    button.setAttribute('aria-busy', 'true')
    if (line) line.textContent = 'Finding your location…'
    return () => {
      button.setAttribute('aria-busy', 'false')
      if (line) line.textContent = ''
    }
  },
  // The next screen is on its way.
  advanceSearch() {
    const overlay = document.getElementById('loaderImage')
    overlay?.removeAttribute('hidden')
    return () => overlay?.setAttribute('hidden', '')
  },
}

function drop(state: KeptTaps): void {
  for (const tap of state.kept?.taps ?? []) tap.undo()
  state.kept = undefined
}

/** Starts keeping taps on the page's built-in buttons (once a page, however often it is called). */
export function keepTaps(): void {
  if (slots[SLOT]) return
  const state: KeptTaps = (slots[SLOT] = {})
  const keep = (button: HTMLElement) => {
    const name = button.dataset.keptTap
    if (!name || state.done) return
    const kept = (state.kept ??= { route: routeOf(), taps: [] })
    // A second tap on the same button starts nothing more.
    if (kept.taps.some((tap) => tap.name === name)) return
    kept.taps.push({ name, undo: FEEDBACK[name]?.(button) ?? (() => {}) })
  }
  const onClick = (event: Event) => {
    const button = event.target instanceof Element ? event.target.closest(KEEPABLE) : null
    if (button instanceof HTMLElement) keep(button)
  }
  // Taps made on a screen the user has left since are not made for them.
  const onRoute = () => {
    if (state.kept && state.kept.route !== routeOf()) drop(state)
  }
  document.addEventListener('click', onClick, true)
  addEventListener('hashchange', onRoute)
  state.stop = () => {
    document.removeEventListener('click', onClick, true)
    removeEventListener('hashchange', onRoute)
  }
  // A tap before this ran left the focus on its button; a keyboard's focus shows as such, and is no tap.
  const focused = document.activeElement
  if (focused instanceof HTMLElement && tappedBefore(focused)) keep(focused)
}

function tappedBefore(element: HTMLElement): boolean {
  try {
    return element.matches(`${KEEPABLE}:not(:focus-visible)`) && element.checkVisibility()
  } catch {
    // A web view too old to tell a keyboard's focus keeps only the taps from here on.
    return false
  }
}

/**
 * The scripts have drawn the page into `root`: the kept taps are made again, in their order, on the
 * buttons of the same name there, and no more are kept.
 */
export function replayKeptTaps(root: ParentNode): void {
  const state = slots[SLOT]
  if (!state || state.done) return
  state.done = true
  state.stop?.()
  const kept = state.kept
  drop(state)
  if (!kept || kept.route !== routeOf()) return
  const buttons = [...root.querySelectorAll<HTMLElement>('[data-kept-tap]')]
  for (const { name } of kept.taps) buttons.find((button) => button.dataset.keptTap === name)?.click()
}
