/** Links a file of the build (a module, or a stylesheet) as a preload, its address taken from `base`. */
export function linkPreload(file: string, base: string): void {
  const element = document.createElement('link')
  const style = file.endsWith('.css')
  element.rel = style ? 'preload' : 'modulepreload'
  if (style) element.as = 'style'
  element.crossOrigin = ''
  element.href = new URL(file, base).href
  document.head.append(element)
}
