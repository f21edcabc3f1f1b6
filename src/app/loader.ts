/** The one loading overlay of the page (`loaderImage`): no count, each call just shows or hides it. */
export interface Loader {
  show(): void
  hide(): void
}

export function pageLoader(doc: Document = document): Loader {
  const element = () => doc.getElementById('loaderImage')
  return {
    show: () => element()?.removeAttribute('hidden'),
    hide: () => element()?.setAttribute('hidden', ''),
  }
}
