// Every screen names itself by its one h1: the page title follows it, and after a change of
// route focus moves to it, so a screen reader starts reading the new screen.

export const TITLE_SUFFIX = ' – QUARN'

export function screenTitle(heading: string): string {
  const text = heading.replace(/\s+/g, ' ').trim()
  return text ? text + TITLE_SUFFIX : TITLE_SUFFIX.slice(3)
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
