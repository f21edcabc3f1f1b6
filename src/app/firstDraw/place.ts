// What every first draw does once its markup is filled: it takes the place of the page's built-in
// home screen, in the language it was rendered in, and marks the page for the app's take-over.
import type { FirstDrawMarkup } from './screens'

/** Set on the page's root while it holds a first draw (./takeOverDrawn.ts). */
export const DRAWN = 'data-first-drawn'

export function place(root: HTMLElement, markup: FirstDrawMarkup, html: string): void {
  root.innerHTML = html
  root.removeAttribute('data-prerendered')
  root.setAttribute(DRAWN, '')
  root.ownerDocument.documentElement.lang = markup.locale
  // The overlay the page showed for a screen other than home, or that the app showed meanwhile.
  const overlay = root.ownerDocument.getElementById('loaderImage')
  if (overlay) overlay.hidden = true
}
