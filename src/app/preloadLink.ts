/**
 * Links a file of the build (a module, or a stylesheet) as a preload, its address taken from `base`;
 * `low` for a file wanted later, which must not take the link from what the page needs now.
 */
export function linkPreload(file: string, base: string, low = false): void {
  const element = document.createElement('link')
  const style = file.endsWith('.css')
  element.rel = style ? 'preload' : 'modulepreload'
  if (style) element.as = 'style'
  element.crossOrigin = ''
  if (low) element.setAttribute('fetchpriority', 'low')
  element.href = new URL(file, base).href
  document.head.append(element)
}
