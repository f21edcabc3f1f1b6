// Pictures from the device: the multi-picture picker, the file encoder and the file reader of a picture slot.
//
// Platforms differ: a phone's picker hands back file addresses in its own storage and its encoder
// reads them; the browser picks through a file input, answers at once with an address made for
// each chosen file, and its encoder scales that file in a canvas when asked for its text.

export interface PickOptions {
  /** Most pictures taken from one pick; the rest are dropped. */
  maximumImagesCount: number
  /** Width a wider picture is scaled down to, keeping its aspect ratio. */
  width: number
}

/** The picker's answer: the addresses chosen (empty when the user chose none), or an error text. */
export type PickAnswer = { addresses: string[] } | { error: string }

export interface PicturesPort {
  /** Opens the picker. Browser: a multiple file input; answers as soon as the files are chosen. */
  pick(options: PickOptions): Promise<PickAnswer>
  /**
   * The Base64 text of a picked picture (no prefix); rejects for an address it never gave out.
   * Browser: the picture scaled to the pick's width in a canvas and encoded as JPEG; rejects for a
   * file that cannot be decoded as a picture.
   */
  encode(address: string): Promise<string>
  /** Reads a chosen file as a data address ("data:<type>;base64,<content>"). */
  readAsDataUrl(file: Blob): Promise<string>
}

const JPEG_QUALITY = 0.85

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsDataURL(file)
  })
}

/** Size of a picture scaled to `width` at most; a narrower one keeps its size. */
export function scaledSize(width: number, height: number, maxWidth: number): { width: number; height: number } {
  if (width <= maxWidth) return { width, height }
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) }
}

async function scaleToJpeg(file: File, maxWidth: number, doc: Document): Promise<Blob> {
  const bitmap = await createImageBitmap(file).catch(() => {
    throw new Error(`${file.name} could not be read as a picture`)
  })
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth)
    const canvas = doc.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) throw new Error('This browser cannot draw pictures')
    // JPEG has no transparency: a transparent picture goes on white rather than black.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY),
    )
  } finally {
    bitmap.close()
  }
}

function chooseFiles(doc: Document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.multiple = true
    input.accept = 'image/jpeg,image/png,image/webp'
    input.hidden = true
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => done([]))
    doc.body.append(input)
    input.click()
  })
}

export function browserPictures(doc: Document = document): PicturesPort {
  const picked = new Map<string, { file: File; width: number }>()
  let picks = 0
  // One picture decoded at a time: ten full-size camera pictures decoded at once would take
  // hundreds of megabytes on a phone.
  let queue: Promise<unknown> = Promise.resolve()
  return {
    async pick({ maximumImagesCount, width }) {
      const files = (await chooseFiles(doc)).slice(0, maximumImagesCount)
      picks += 1
      // The scaling waits for `encode`, so the gallery's loading overlay covers it.
      return {
        addresses: files.map((file, at) => {
          // The last segment is the file's own name: the name rule reads it from there.
          const address = `picked/${picks}/${at}/${file.name}`
          picked.set(address, { file, width })
          return address
        }),
      }
    },
    async encode(address) {
      const entry = picked.get(address)
      if (!entry) throw new Error(`No picture at ${address}`)
      const scaled = queue.then(() => scaleToJpeg(entry.file, entry.width, doc))
      queue = scaled.catch(() => undefined)
      const text = await readAsDataUrl(await scaled)
      return text.slice(text.indexOf(',') + 1)
    },
    readAsDataUrl,
  }
}
