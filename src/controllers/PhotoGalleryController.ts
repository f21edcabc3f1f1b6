import type { ScreenContext } from '@/app/context'

export interface GalleryPicture {
  src: string
  caption: string
}

/** The seven IEC pictures shipped with the client, in screen order. */
export const IEC_PICTURES: readonly GalleryPicture[] = [1, 2, 3, 4, 5, 6, 7].map((n) => ({
  src: `img/iec/iec-${n}.svg`,
  caption: `IEC Material ${n}`,
}))

/** The photo gallery and its full-screen viewer, which moves through the pictures as one group. */
export class PhotoGalleryController {
  readonly pictures = IEC_PICTURES
  /** Index of the picture in the viewer; null while the viewer is closed. */
  viewing: number | null = null

  constructor(private ctx: ScreenContext) {}

  open(): void {
    this.hideLoader()
  }

  hideLoader(): void {
    this.ctx.loader.hide()
  }

  get current(): GalleryPicture | undefined {
    return this.viewing === null ? undefined : this.pictures[this.viewing]
  }

  /** Where the viewer stands in the group, "3 / 7". */
  get position(): string {
    return this.viewing === null ? '' : `${this.viewing + 1} / ${this.pictures.length}`
  }

  get hasPrevious(): boolean {
    return this.viewing !== null && this.viewing > 0
  }

  get hasNext(): boolean {
    return this.viewing !== null && this.viewing < this.pictures.length - 1
  }

  openViewer(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < this.pictures.length) this.viewing = index
  }

  // Moving past either end stays on the end picture: the viewer never leaves the group.
  showNext(): void {
    if (this.viewing !== null && this.hasNext) this.viewing += 1
  }

  showPrevious(): void {
    if (this.viewing !== null && this.hasPrevious) this.viewing -= 1
  }

  closeViewer(): void {
    this.viewing = null
  }
}
