import type { ScreenContext } from '@/app/context'

/** The home screen: the featured recording and the ways into the campaign's services. */
export class homeController {
  readonly recording: { url: string; heading: string; month: string; picture: string }

  constructor(private ctx: ScreenContext) {
    const { content } = ctx.settings
    this.recording = {
      url: content.audioUrl,
      heading: content.audioHeading,
      month: content.audioMonth,
      picture: content.audioPicture,
    }
  }

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }
}
