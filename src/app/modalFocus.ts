// What every modal of the page does: the page behind becomes inert, Tab goes round the modal's own
// controls, Escape gives the safe answer, and focus returns where it was once the modal closes.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export interface ModalFocus {
  /** Ends the hold: the page is live again and focus goes back. */
  release(): void
}

/**
 * Holds the page's focus in `modal` until released. `onEscape` gives the safe answer; `start` is
 * the control that takes focus first (default: the first one).
 */
export function holdFocus(modal: HTMLElement, onEscape: () => void, start?: HTMLElement | null): ModalFocus {
  const returnFocus = document.activeElement as HTMLElement | null
  const madeInert: Element[] = []
  for (let node: HTMLElement | null = modal; node && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement?.children ?? []) {
      if (sibling === node || sibling.hasAttribute('inert') || sibling.hasAttribute('data-stays-live')) continue
      sibling.setAttribute('inert', '')
      madeInert.push(sibling)
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const items = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)]
    if (items.length === 0) return
    const index = items.indexOf(document.activeElement as HTMLElement)
    const next = event.shiftKey ? (index <= 0 ? items.length - 1 : index - 1) : (index + 1) % items.length
    event.preventDefault()
    items[next]!.focus()
  }
  document.addEventListener('keydown', onKeydown, true)
  ;(start ?? modal.querySelector<HTMLElement>(FOCUSABLE))?.focus()

  let released = false
  return {
    release() {
      if (released) return
      released = true
      document.removeEventListener('keydown', onKeydown, true)
      for (const element of madeInert) element.removeAttribute('inert')
      if (returnFocus?.isConnected) returnFocus.focus()
    },
  }
}
