// The full-screen viewer of a screen's pictures: the lists show small copies, the viewer the picture
// itself, one at a time, moving through the screen's pictures as one group.

export interface ViewedPicture {
  /** Address of the full picture. */
  src: string
  caption: string
}

export class PictureViewer {
  /** The group as it stood when the viewer opened. */
  group: readonly ViewedPicture[] = []
  /** Index of the picture on show; null while the viewer is closed. */
  index: number | null = null

  get current(): ViewedPicture | undefined {
    return this.index === null ? undefined : this.group[this.index]
  }

  /** Where the viewer stands in the group, "3 / 7". */
  get position(): string {
    return this.index === null ? '' : `${this.index + 1} / ${this.group.length}`
  }

  get hasPrevious(): boolean {
    return this.index !== null && this.index > 0
  }

  get hasNext(): boolean {
    return this.index !== null && this.index < this.group.length - 1
  }

  /** Opens at a picture of the group; an index outside it opens nothing. */
  open(group: readonly ViewedPicture[], index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= group.length) return
    this.group = group
    this.index = index
  }

  // Moving past either end stays on the end picture: the viewer never leaves the group.
  next(): void {
    if (this.index !== null && this.hasNext) this.index += 1
  }

  previous(): void {
    if (this.index !== null && this.hasPrevious) this.index -= 1
  }

  close(): void {
    this.index = null
    this.group = []
  }
}
