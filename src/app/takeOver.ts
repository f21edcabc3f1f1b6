// The login form and the home screen are in the page before any script runs, and a user may type
// into the form meanwhile. The scripts then draw the page afresh; what was typed, and the field being
// typed in, carry over to the fields of the same id.

interface Typed {
  id: string
  value: string
}

type Field = HTMLInputElement | HTMLTextAreaElement

const isField = (element: Element | null): element is Field => element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement

/** Runs `draw` (which replaces the markup under `root`) and gives the new fields what the old ones held. */
export function takeOver(root: HTMLElement, draw: () => void): void {
  const doc = root.ownerDocument
  const typed: Typed[] = [...root.querySelectorAll('input[id], textarea[id]')]
    .filter(isField)
    .filter((field) => field.type !== 'hidden' && field.value !== field.defaultValue)
    .map((field) => ({ id: field.id, value: field.value }))
  const active = doc.activeElement
  const focused = isField(active) && root.contains(active) && active.id ? { id: active.id, start: active.selectionStart, end: active.selectionEnd } : undefined
  draw()
  for (const { id, value } of typed) {
    const field = doc.getElementById(id)
    if (!isField(field)) continue
    field.value = value
    // The view's binding takes the value from the event, as if it had been typed here.
    field.dispatchEvent(new Event('input', { bubbles: true }))
  }
  if (!focused) return
  const field = doc.getElementById(focused.id)
  if (!isField(field)) return
  field.focus()
  if (focused.start !== null && focused.end !== null) {
    try {
      field.setSelectionRange(focused.start, focused.end)
    } catch {
      // A field kind without a caret (email, number) keeps the browser's own.
    }
  }
}
