// What the reflow checks look for, run in the page: shared by the English and the Hindi screens.

/**
 * Every text and control of the page that the eye or the finger cannot reach: outside the viewport,
 * cut by a box that clips, spilling out of its own block, or a short word broken over two lines.
 * A box that scrolls (a table's region) makes what it holds reachable.
 */
export function reflowFaults(): string[] {
  const width = document.documentElement.clientWidth
  const faults = new Set<string>()
  const name = (el: Element) => {
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : ''
    return el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + cls
  }
  const shown = (el: Element) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })
  // Text kept for screen readers in a box of one pixel, and the map's own panes (its markers pan with the map).
  const readerOnly = (el: Element) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const r = at.getBoundingClientRect()
      if (r.width <= 1 && r.height <= 1 && getComputedStyle(at).overflow !== 'visible') return true
    }
    return false
  }
  const skipped = (el: Element) => !!el.closest('.leaflet-pane, [inert]') || readerOnly(el)
  const scrolls = (value: string) => value === 'auto' || value === 'scroll'

  /** Why a box at `rect` in `within` cannot be seen whole; undefined when it can. */
  function reach(within: Element | null, rect: DOMRect): string | undefined {
    for (let box = within; box && box !== document.documentElement; box = box.parentElement) {
      const style = getComputedStyle(box)
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
      const r = box.getBoundingClientRect()
      const outX = rect.left < r.left - 1 || rect.right > r.right + 1
      const outY = rect.top < r.top - 1 || rect.bottom > r.bottom + 1
      if ((outX && !scrolls(style.overflowX)) || (outY && !scrolls(style.overflowY))) return 'cut by ' + name(box)
      if (scrolls(style.overflowX) || scrolls(style.overflowY)) return undefined
    }
    if (rect.left < -1 || rect.right > width + 1) return 'past the edge of the screen'
    return undefined
  }

  const block = (el: Element): Element => {
    let at: Element = el
    while (at.parentElement && getComputedStyle(at).display.startsWith('inline')) at = at.parentElement
    return at
  }

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? ''
    const parent = node.parentElement
    if (!parent || !text.trim() || skipped(parent) || !shown(parent)) continue
    const range = document.createRange()
    range.selectNodeContents(node)
    const own = block(parent).getBoundingClientRect()
    for (const rect of range.getClientRects()) {
      if (rect.width < 1) continue
      const why = reach(parent, rect) ??
        (rect.right > own.right + 1 || rect.left < own.left - 1 ? 'spills out of ' + name(block(parent)) : undefined)
      if (why) faults.add(`"${text.trim().slice(0, 40)}" ${why}`)
    }
    // A long word (an address, a file name) may break; a short one (a figure, a name) is whole.
    // A line may break after a hyphen or a slash.
    for (const word of text.matchAll(/[^\s/-]+/g)) {
      if (word[0].length > 12) continue
      range.setStart(node, word.index)
      range.setEnd(node, word.index + word[0].length)
      const tops = new Set([...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)))
      if (tops.size > 1) faults.add(`"${word[0]}" broken over ${tops.size} lines in ${name(block(parent))}`)
    }
  }
  const controls = 'a[href], button, input:not([type=hidden]), select, textarea, [tabindex]:not([tabindex="-1"]), audio[controls], iframe'
  for (const el of document.body.querySelectorAll(controls)) {
    if (skipped(el) || !shown(el)) continue
    const rect = el.getBoundingClientRect()
    if (rect.width < 1 || rect.height < 1) continue
    const why = reach(el.parentElement, rect)
    if (why) faults.add(`${name(el)} "${(el.textContent ?? '').trim().slice(0, 30) || el.getAttribute('aria-label') || ''}" ${why}`)
  }
  // A box that scrolls sideways is reached by the keyboard and named.
  for (const el of document.body.querySelectorAll('*')) {
    if (skipped(el) || !shown(el) || el.scrollWidth <= el.clientWidth + 1 || !scrolls(getComputedStyle(el).overflowX)) continue
    if (el.closest('.leaflet-container')) continue
    if (el.getAttribute('tabindex') !== '0' || el.getAttribute('role') !== 'region' || !el.getAttribute('aria-label'))
      faults.add(`${name(el)} scrolls sideways but is no named region in the Tab order`)
  }
  if (document.documentElement.scrollWidth > width + 1) faults.add('the page scrolls sideways')
  return [...faults]
}
