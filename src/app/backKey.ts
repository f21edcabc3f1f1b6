// A page's content may take over the back key (the logout page does); otherwise the page's own rule holds.
let override: (() => void) | undefined

export function takeBackKey(handler: () => void): void {
  override = handler
}

export function backKeyHandler(fallback: () => void): () => void {
  return () => (override ?? fallback)()
}
