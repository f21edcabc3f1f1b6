// Picture rules shared by the profile screens (one chosen file per slot) and the galleries (picks).
import type { Dialogs } from '@/platform/dialogs'
import type { PicturesPort } from '@/platform/pictures'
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

/** One profile picture slot: the file chosen in this visit, its preview and its Base64 text once read. */
export class PictureSlot<F extends ChosenFile & Blob = File> {
  file: F | undefined = undefined
  /** Data address of the chosen file for the slot's picture element; undefined until read. */
  preview: string | undefined = undefined
  /** Standard Base64 of the chosen file, without prefix; set when the reading has ended. */
  base64: string | undefined = undefined
  readEnded = false

  constructor(private readonly pictures: Pick<PicturesPort, 'readAsDataUrl'>) {}

  /** Keeps a newly chosen file and starts its reading; a later choice replaces this one. */
  choose(file: F | undefined): void {
    if (!file) return
    this.file = file
    this.preview = undefined
    this.base64 = undefined
    this.readEnded = false
    void this.readURL(file)
  }

  /** Reads the file as a data address and, if it is still the slot's file, shows it and keeps its text. */
  async readURL(file: F): Promise<void> {
    let dataUrl: string
    try {
      dataUrl = await this.pictures.readAsDataUrl(file)
    } catch {
      // An unreadable file leaves the slot without a read picture: nothing of it is sent.
      return
    }
    if (file !== this.file) return
    this.preview = dataUrl
    this.base64 = dataUrl.slice(dataUrl.indexOf(',') + 1)
    this.readEnded = true
  }

  /** The chosen file once read, with the name to send and its text; undefined while none is ready. */
  get ready(): { name: string; size: number; base64: string } | undefined {
    if (!this.file || !this.readEnded || this.base64 === undefined) return undefined
    return { name: pictureFileName(this.file.name), size: this.file.size, base64: this.base64 }
  }

  /** Forgets the choice (after a save or when the screen starts over). */
  clear(): void {
    this.file = undefined
    this.preview = undefined
    this.base64 = undefined
    this.readEnded = false
  }
}

export interface PickContext {
  pictures: PicturesPort
  /** The page's loading overlay (common knows no shell: only the two calls it makes). */
  loader: { show(): void; hide(): void }
  dialogs: Pick<Dialogs, 'alert'>
}

/**
 * The picked pictures of a gallery screen: `imageNames` and `images` in step by position. The
 * loading overlay stays up from the picker's answer until the last text of that pick has come.
 */
export class PicturePicks {
  imageNames: string[] = []
  images: string[] = []
  /** Encodings ended in the current pick. */
  count = 0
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
    this.open += 1
    this.count = 0
    const failures: string[] = []
    const mine = answer.addresses.map((address) => {
      const token = Symbol(address)
      this.imageNames.push(pictureFileName(address))
      this.images.push('')
      this.tokens.push(token)
      return { address, token }
    })
    await Promise.all(
      mine.map(async ({ address, token }) => {
        try {
          const text = await this.ctx.pictures.encode(address)
          const at = this.tokens.indexOf(token)
          if (at >= 0) this.images[at] = text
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

  /** Empties both lists (after a successful send). */
  clear(): void {
    this.imageNames = []
    this.images = []
    this.tokens = []
  }

  private drop(token: symbol): void {
    const at = this.tokens.indexOf(token)
    if (at < 0) return
    this.imageNames.splice(at, 1)
    this.images.splice(at, 1)
    this.tokens.splice(at, 1)
  }
}
