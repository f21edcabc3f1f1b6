import type { ScreenContext } from '@/app/context'
import type { ListenerHandle } from '@/platform/device'

/** The campaign's videos, each an embedding address of the video service. */
export class videoGalleryController {
  readonly videos: Array<{ url: string; title: string }>
  /** The players need the video service; without a connection each says so instead of an error page. */
  online: boolean
  private watch: ListenerHandle | undefined

  constructor(private ctx: ScreenContext) {
    this.videos = ctx.settings.content.videos.map((url, i) => ({ url, title: `IEC Material video ${i + 1}` }))
    this.online = ctx.network.status() === 'online'
  }

  open(): void {
    this.hideLoader()
    this.online = this.ctx.network.status() === 'online'
    this.watch = this.ctx.network.onChange((status) => (this.online = status === 'online'))
    // The device's word may be stale; a player that cannot load says nothing the page can read.
    void this.ctx.network.check()
  }

  close(): void {
    this.watch?.remove()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }
}
