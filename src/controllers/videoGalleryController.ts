import type { ScreenContext } from '@/app/context'

/** The campaign's videos, each an embedding address of the video service. */
export class videoGalleryController {
  readonly videos: Array<{ url: string; title: string }>
  /** The players need the video service; without a connection each says so instead of an error page. */
  readonly online = globalThis.navigator?.onLine ?? true

  constructor(private ctx: ScreenContext) {
    this.videos = ctx.settings.content.videos.map((url, i) => ({ url, title: `IEC Material video ${i + 1}` }))
  }

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }
}
