// Picture rules shared by the profile screens (one chosen file per slot) and the galleries (picks).
import type { Dialogs } from '@/platform/dialogs'
import { NotAPictureError, type FittedPicture, type PicturesPort } from '@/platform/pictures'
import { COMMONMESSAGES } from './constants'

export const FILE_SIZE = Number(COMMONMESSAGES.FILE_SIZE)
export const MAX_PICK = 10
export const PICK_WIDTH = 800

/** The name sent for a picture: the last segment of its name or address, without its first "%". */
export function pictureFileName(nameOrAddress: string): string {
  return nameOrAddress.slice(nameOrAddress.lastIndexOf('/') + 1).replace('%', '')
}

/** Whether a chosen file may be sent: at most `FILE_SIZE` bytes. */
export function passesSizeRule(size: number): boolean {
  return size <= FILE_SIZE
}

/** The file a user chose (a browser `File` is one). */
export interface ChosenFile {
  name: string
  size: number
}

/** The longest side of a chosen picture once scaled on the phone. */
export const FIT_SIDE = 1600

export const NOT_A_PICTURE = 'The chosen file is not a picture. Please choose a photo.'

/** A picture's size as the screens show it: "1600 × 1200 px, 312 kB" (kB of 1000 bytes, as `FILE_SIZE`). */
export function pictureSizeText({ bytes, width, height }: { bytes: number; width?: number; height?: number }): string {
  const kilobytes = `${Math.max(1, Math.round(bytes / 1000))} kB`
  return width && height ? `${width} × ${height} px, ${kilobytes}` : kilobytes
}

export interface SlotContext {
  pictures: Pick<PicturesPort, 'fit'>
  /** The page's loading overlay, over the screen while a picture is scaled. */
  loader: { show(): void; hide(): void }
  dialogs: Pick<Dialogs, 'alert'>
}

/**
 * One profile picture slot: the file chosen in this visit and, once scaled to fit, its preview and
 * Base64 text. What is sent, shown and measured is the scaled picture, never the file as it came.
 */
export class PictureSlot<F extends ChosenFile & Blob = File> {
  file: F | undefined = undefined
  /** Data address of the scaled picture for the slot's picture element; undefined until scaled. */
  preview: string | undefined = undefined
  /** Standard Base64 of the scaled picture, without prefix; set when the scaling has ended. */
  base64: string | undefined = undefined
  /** Bytes and pixels of the scaled picture. */
  fitted: { bytes: number; width: number; height: number } | undefined = undefined
  readEnded = false
  private reading: Promise<void> = Promise.resolve()

  constructor(private readonly ctx: SlotContext) {}

  /** Keeps a newly chosen file and starts its scaling; a later choice replaces this one. */
  choose(file: F | undefined): Promise<void> {
    if (!file) return this.reading
    const earlier = { file: this.file, preview: this.preview, base64: this.base64, fitted: this.fitted, readEnded: this.readEnded }
    this.file = file
    this.preview = undefined
    this.base64 = undefined
    this.fitted = undefined
    this.readEnded = false
    this.reading = this.readURL(file, earlier)
    return this.reading
  }

  /** Ends when the picture chosen last has been scaled, or refused. */
  settled(): Promise<void> {
    return this.reading
  }

  /**
   * Scales the file and, if it is still the slot's file, shows it and keeps its text. A file that is
   * no picture is refused at once, and the slot keeps what it held before.
   */
  async readURL(file: F, earlier?: Pick<PictureSlot<F>, 'file' | 'preview' | 'base64' | 'fitted' | 'readEnded'>): Promise<void> {
    this.ctx.loader.show()
    let fitted: FittedPicture
    try {
      fitted = await this.ctx.pictures.fit(file, { longestSide: FIT_SIDE, maxBytes: FILE_SIZE })
    } catch (error) {
      this.ctx.loader.hide()
      if (file !== this.file) return
      if (earlier) Object.assign(this, earlier)
      await this.ctx.dialogs.alert(error instanceof NotAPictureError ? NOT_A_PICTURE : 'Sorry, the picture could not be read. Please choose it again.')
      return
    }
    this.ctx.loader.hide()
    if (file !== this.file) return
    this.preview = fitted.dataUrl
    this.base64 = fitted.dataUrl.slice(fitted.dataUrl.indexOf(',') + 1)
    this.fitted = { bytes: fitted.bytes, width: fitted.width, height: fitted.height }
    this.readEnded = true
  }

  /** The scaled picture once ready, with the name to send, its bytes and its text; undefined while none is. */
  get ready(): { name: string; size: number; base64: string } | undefined {
    if (!this.file || !this.readEnded || this.base64 === undefined || !this.fitted) return undefined
    return { name: pictureFileName(this.file.name), size: this.fitted.bytes, base64: this.base64 }
  }

  /** What the slot says of the scaled picture ("1600 × 1200 px, 312 kB"); '' while there is none. */
  get sizeText(): string {
    return this.fitted ? pictureSizeText(this.fitted) : ''
  }

  /** Forgets the choice (after a save or when the screen starts over). */
  clear(): void {
    this.file = undefined
    this.preview = undefined
    this.base64 = undefined
    this.fitted = undefined
    this.readEnded = false
  }
}

export interface PickContext {
  pictures: PicturesPort
  /** The page's loading overlay (common knows no shell: only the two calls it makes). */
  loader: { show(): void; hide(): void }
  dialogs: Pick<Dialogs, 'alert'>
}

/** What the screen shows of a picked picture: its thumbnail and scaled size, once encoded. */
export interface PickedPicture {
  preview: string
  sizeText: string
}

/** Said when a pick held more pictures than the picker takes. */
export const pickCapped = (kept: number) => `At most ${kept} pictures at a time: the first ${kept} were kept.`

/** A data address for the encoder's text, which may carry its own prefix already. */
const dataAddress = (text: string) => (text.startsWith('data:') ? text : 'data:image/jpeg;base64,' + text)

/** Bytes of the content a Base64 text (with or without a data-address prefix) holds. */
function base64Bytes(text: string): number {
  const body = text.slice(text.indexOf(',') + 1)
  return Math.floor((body.length * 3) / 4) - (body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0)
}

/**
 * The picked pictures of a gallery screen: `imageNames` and `images` in step by position, with what
 * the screen shows of each in `shown`. The loading overlay stays up from the picker's answer until
 * the last text of that pick has come.
 */
export class PicturePicks {
  imageNames: string[] = []
  images: string[] = []
  /** Thumbnail and size of each picture, in step with the lists; undefined until its text has come. */
  shown: Array<PickedPicture | undefined> = []
  /** Encodings ended in the current pick. */
  count = 0
  /** What the last pick has to say beside its pictures (a pick over the limit). */
  notice = ''
  // One token per list position, so a late text lands at its own picture's place (symbols stay raw
  // inside a reactive controller).
  private tokens: symbol[] = []
  private open = 0

  constructor(private readonly ctx: PickContext) {}

  /** Whether encodings of a pick are still running. */
  get encoding(): boolean {
    return this.open > 0
  }

  /** "Browse files": picks up to ten pictures and appends their names and texts. */
  async selImages(): Promise<void> {
    const answer = await this.ctx.pictures.pick({ maximumImagesCount: MAX_PICK, width: PICK_WIDTH })
    if ('error' in answer) {
      this.ctx.loader.hide()
      await this.ctx.dialogs.alert('Error: ' + answer.error)
      return
    }
    this.ctx.loader.show()
    if (answer.addresses.length === 0) {
      this.ctx.loader.hide()
      return
    }
    this.notice = answer.dropped ? pickCapped(MAX_PICK) : ''
    this.open += 1
    this.count = 0
    const failures: string[] = []
    const mine = answer.addresses.map((address) => {
      const token = Symbol(address)
      this.imageNames.push(pictureFileName(address))
      this.images.push('')
      this.shown.push(undefined)
      this.tokens.push(token)
      return { address, token }
    })
    await Promise.all(
      mine.map(async ({ address, token }) => {
        try {
          const picture = await this.ctx.pictures.encode(address)
          const at = this.tokens.indexOf(token)
          if (at >= 0) {
            this.images[at] = picture.base64
            this.shown[at] = { preview: dataAddress(picture.base64), sizeText: pictureSizeText({ ...picture, bytes: base64Bytes(picture.base64) }) }
          }
        } catch (error) {
          failures.push(error instanceof Error ? error.message : String(error))
          this.drop(token)
        }
        this.count += 1
      }),
    )
    this.open -= 1
    this.count = 0
    if (this.open === 0) this.ctx.loader.hide()
    // A picture the encoder could not read leaves both lists, so no name goes without its text.
    if (failures.length) await this.ctx.dialogs.alert('Error: ' + failures.join('; '))
  }

  /** Takes the picture at `index` out of the pick (not while a pick is encoded: the lists are filling). */
  remove(index: number): void {
    if (this.encoding || index < 0 || index >= this.imageNames.length) return
    this.imageNames.splice(index, 1)
    this.images.splice(index, 1)
    this.shown.splice(index, 1)
    this.tokens.splice(index, 1)
    if (this.imageNames.length === 0) this.notice = ''
  }

  /** Empties both lists (after a successful send). */
  clear(): void {
    this.imageNames = []
    this.images = []
    this.shown = []
    this.tokens = []
    this.notice = ''
  }

  private drop(token: symbol): void {
    const at = this.tokens.indexOf(token)
    if (at < 0) return
    this.imageNames.splice(at, 1)
    this.images.splice(at, 1)
    this.shown.splice(at, 1)
    this.tokens.splice(at, 1)
  }
}
