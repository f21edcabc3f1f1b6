// Every screen names itself by its one h1: the page title follows it, and after a change of
// route focus moves to it, so a screen reader starts reading the new screen.

export const TITLE_SUFFIX = ' – QUARN'

export function screenTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim()
  return text ? text + TITLE_SUFFIX : TITLE_SUFFIX.slice(3)
}

/**
 * Keeps the page title on the screen's heading when the heading changes after the screen opened
 * (a name that comes with the screen's first answer). Answers a function that stops it.
 */
export function followHeading(area: HTMLElement): () => void {
  const update = () => {
    const heading = area.querySelector('h1')
    if (heading) area.ownerDocument.title = screenTitle(heading.textContent ?? '')
  }
  const observer = new MutationObserver(update)
  observer.observe(area, { subtree: true, childList: true, characterData: true })
  return () => observer.disconnect()
}

/** Sets the page title from the screen's heading and, when asked, moves focus to the heading. */
export function announceScreen(area: HTMLElement, moveFocus: boolean): void {
  const heading = area.querySelector('h1')
  area.ownerDocument.title = screenTitle(heading?.textContent ?? '')
  // Start-up timing for the benchmarks: the screen of the route is on show and live.
  performance.mark('screen-shown')
  if (!heading || !moveFocus) return
  heading.tabIndex = -1
  heading.focus()
}
