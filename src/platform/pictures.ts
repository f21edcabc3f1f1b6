// Pictures from the device: the multi-picture picker, the file encoder and the file reader of a picture slot.
//
// Platforms differ: a phone's picker hands back file addresses in its own storage and its encoder
// reads them; the browser picks through a file input, scales each picture in a canvas and keeps
// the result in memory under an address made for that pick.

export interface PickOptions {
  /** Most pictures taken from one pick; the rest are dropped. */
  maximumImagesCount: number
  /** Width a wider picture is scaled down to, keeping its aspect ratio. */
  width: number
}

/** The picker's answer: the addresses chosen (empty when the user chose none), or an error text. */
export type PickAnswer = { addresses: string[] } | { error: string }

export interface PicturesPort {
  /** Opens the picker. Browser: a multiple file input; each picture scaled in a canvas and encoded as JPEG. */
  pick(options: PickOptions): Promise<PickAnswer>
  /** The Base64 text of a picked picture (no prefix); rejects for an address it never gave out. */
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
  const bitmap = await createImageBitmap(file)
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
  const picked = new Map<string, Blob>()
  let picks = 0
  return {
    async pick({ maximumImagesCount, width }) {
      const files = (await chooseFiles(doc)).slice(0, maximumImagesCount)
      picks += 1
      const addresses: string[] = []
      try {
        for (const file of files) {
          // The last segment is the file's own name: the name rule reads it from there.
          const address = `picked/${picks}/${addresses.length}/${file.name}`
          picked.set(address, await scaleToJpeg(file, width, doc))
          addresses.push(address)
        }
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) }
      }
      return { addresses }
    },
    async encode(address) {
      const blob = picked.get(address)
      if (!blob) throw new Error(`No picture at ${address}`)
      const text = await readAsDataUrl(blob)
      return text.slice(text.indexOf(',') + 1)
    },
    readAsDataUrl,
  }
}
