import { nextTick } from 'vue'
import type { FormValidator } from '@/common/validator'

/**
 * After a failed check, focus goes to the first field in error, in the order of the page: its
 * control is the one that names the field's message in `aria-describedby` (a group: its first input).
 */
export function focusFirstError(validator: FormValidator<string>, fields: string[], doc: Document = document): void {
  void nextTick(() => {
    const controls: HTMLElement[] = []
    for (const field of fields) {
      const id = validator.messageId(field)
      const control = doc.querySelector<HTMLElement>(`[aria-describedby~="${id.replace(/["\\]/g, '\\$&')}"]`)
      if (!control) continue
      controls.push(control.matches('fieldset') ? (control.querySelector<HTMLElement>('input, select, textarea') ?? control) : control)
    }
    const first = controls.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0]
    first?.focus()
  })
}
