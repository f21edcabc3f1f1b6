// The marked places of a first draw's markup: rendered at build time with a mark where a figure of
// the answer goes, filled from the answer in the page.

/** The mark of the place named `name`; the server renderer leaves these characters as they are. */
export const slot = (name: string) => `\u0002${name}\u0003`

const MARK = /\u0002(\w+)\u0003/g
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The markup with each mark replaced by its value, escaped for text and attributes alike. */
export function fillSlots(markup: string, values: Readonly<Record<string, unknown>>): string {
  return markup.replace(MARK, (_whole, name: string) => String(values[name] ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!))
}
