// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { keepTaps, replayKeptTaps } from './keptTaps'

/** The nearest facility screen as the page carries it, and the scripts' own drawing of it. */
const SCREEN = `
  <button type="button" data-kept-tap="getMyLocation" aria-busy="false">Get Location</button>
  <p class="locating" role="status"></p>
  <button type="button" data-kept-tap="advanceSearch">Advance Search</button>`

/**
 * The address is set before the markup because a kept tap is stored with the route read from the
 * hash. The `data-prerendered` attribute on `#app` is what makes the taps on these buttons count
 * as keepable.
 */
function page(route: string): { built: HTMLElement; drawn: () => { root: HTMLElement; clicks: string[] } } {
  history.replaceState(null, '', '#' + route)
  document.body.innerHTML = `<div id="loaderImage" hidden></div><div id="app" data-prerendered>${SCREEN}</div>`
  const built = document.getElementById('app')!
  return {
    built,
    // What the scripts draw in place of the page's markup; each tap on it is noted.
    drawn() {
      const clicks: string[] = []
      // Keeping matches only buttons under an `#app` with this attribute, so the redrawn buttons
      // fall outside it.
      built.removeAttribute('data-prerendered')
      // This replaces the button elements themselves, so a replay has to find the new ones by
      // name.
      built.innerHTML = SCREEN
      for (const button of built.querySelectorAll<HTMLElement>('[data-kept-tap]')) button.addEventListener('click', () => clicks.push(button.dataset.keptTap!))
      return { root: built, clicks }
    },
  }
}

const button = (root: HTMLElement, name: string) => root.querySelector<HTMLElement>(`[data-kept-tap="${name}"]`)!
const overlayShown = () => !document.getElementById('loaderImage')!.hidden

beforeEach(() => {
  // `keepTaps` returns at once while this slot is filled, so state left by one test would stop the
  // next from keeping anything.
  delete (globalThis as Record<string, unknown>).quarnKeptTaps
})

describe('taps kept until the scripts have drawn the page', () => {
  it('shows each tap at once, and makes the taps again on the drawn buttons, once each and in order', () => {
    const { built, drawn } = page('/facilitySearchHome')
    keepTaps()
    // The second call finds the slot filled and adds no second listener.
    keepTaps()
    button(built, 'getMyLocation').click()
    // The name is already in the list, so three clicks leave two kept taps.
    button(built, 'getMyLocation').click()
    button(built, 'advanceSearch').click()
    expect(built.querySelector('[role="status"]')!.textContent).toBe('Finding your location…')
    expect(button(built, 'getMyLocation').getAttribute('aria-busy')).toBe('true')
    expect(overlayShown()).toBe(true)

    const { root, clicks } = drawn()
    replayKeptTaps(root)
    expect(clicks).toEqual(['getMyLocation', 'advanceSearch'])
    // Taps on the drawn screen are its own, not kept ones.
    button(root, 'getMyLocation').click()
    // The first replay marked the state as done, so this one clicks nothing and the count stays at
    // three.
    replayKeptTaps(root)
    expect(clicks).toEqual(['getMyLocation', 'advanceSearch', 'getMyLocation'])
  })

  it('drops the taps, and what they showed, when the address leaves their screen', () => {
    const { built, drawn } = page('/facilitySearchHome')
    keepTaps()
    button(built, 'getMyLocation').click()
    button(built, 'advanceSearch').click()
    // `replaceState` fires no `hashchange`, so the event is sent by hand, after the address it is
    // checked against has changed.
    history.replaceState(null, '', '#/home')
    dispatchEvent(new HashChangeEvent('hashchange'))
    expect(built.querySelector('[role="status"]')!.textContent).toBe('')
    expect(overlayShown()).toBe(false)
    // With the address back on the screen's route, the replay's own route check would pass; the
    // empty list therefore proves that the taps were dropped at the `hashchange`.
    history.replaceState(null, '', '#/facilitySearchHome')
    const { root, clicks } = drawn()
    replayKeptTaps(root)
    expect(clicks).toEqual([])
  })

  it('keeps nothing when nobody tapped', () => {
    const { drawn } = page('/facilitySearchHome')
    keepTaps()
    const { root, clicks } = drawn()
    // The state exists but holds no taps, so the replay ends before it looks for a button.
    replayKeptTaps(root)
    expect(clicks).toEqual([])
  })
})
