import type { ScreenContext } from '@/app/context'
import { settings } from '@/common/settings'

/** The home screen: the featured recording and the ways into the campaign's services. */
export class homeController {
  readonly recording = {
    url: settings.content.audioUrl,
    heading: settings.content.audioHeading,
    month: settings.content.audioMonth,
    picture: settings.content.audioPicture,
  }

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }
}
