// Pictures from the device: the multi-picture picker, the file encoder, and the scaling of a file
// chosen for a picture slot.
//
// Platforms differ: a phone's picker hands back file addresses in its own storage and its encoder
// reads them; the browser picks through a file input, answers at once with an address made for
// each chosen file, and its encoder scales that file in a canvas when asked for its text. A chosen
// file is scaled and encoded anew in a canvas on both.

export interface PickOptions {
  /** Most pictures taken from one pick; the rest are dropped. */
  maximumImagesCount: number
  /** Width a wider picture is scaled down to, keeping its aspect ratio. */
  width: number
}

/**
 * The picker's answer: the addresses chosen (empty when the user chose none) and how many more were
 * chosen than it takes, or an error text.
 */
export type PickAnswer = { addresses: string[]; dropped?: number } | { error: string }

/** A picked picture's content as the encoder gives it, and its size in pixels where the platform knows it. */
export interface EncodedPicture {
  base64: string
  width?: number
  height?: number
}

export interface FitOptions {
  /** Most pixels on the longer side. */
  longestSide: number
  /** Most bytes of the encoded picture, which the quality is lowered to reach. */
  maxBytes: number
}

/** A chosen picture made to fit: a JPEG data address, its bytes and its size in pixels. */
export interface FittedPicture {
  dataUrl: string
  bytes: number
  width: number
  height: number
}

/** The chosen file is not a picture the device can decode. */
export class NotAPictureError extends Error {
  constructor(name: string) {
    super(`${name} could not be read as a picture`)
    this.name = 'NotAPictureError'
  }
}

export interface PicturesPort {
  /**
   * Opens the picker. Browser: a multiple file input; answers as soon as the files are chosen, with
   * the first `maximumImagesCount` of them (a phone's picker lets no more be chosen).
   */
  pick(options: PickOptions): Promise<PickAnswer>
  /**
   * The content of a picked picture (Base64, no prefix); rejects for an address it never gave out.
   * Browser: the picture scaled to the pick's width in a canvas and encoded as JPEG; rejects for a
   * file that cannot be decoded as a picture.
   */
  encode(address: string): Promise<EncodedPicture>
  /**
   * A chosen file scaled to `longestSide` at most and encoded as JPEG, the quality lowered until it
   * is `maxBytes` at most (then a smaller picture, should the lowest quality not do); encoding it
   * anew leaves the camera's Exif and XMP data (position, time, device) behind. Rejects with
   * `NotAPictureError` for a file that does not decode as a picture.
   */
  fit(file: Blob & { name?: string }, options: FitOptions): Promise<FittedPicture>
}

const JPEG_QUALITY = 0.85
/** Qualities tried in turn until a chosen picture fits. */
const FIT_QUALITIES = [0.85, 0.72, 0.6, 0.48, 0.36]
/** Each smaller try keeps this share of the sides. */
const FIT_SHRINK = 0.75
const FIT_SMALLEST_SIDE = 320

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

/** Size of a picture whose longer side is `longestSide` at most; a smaller one keeps its size. */
export function fittedSize(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

type Size = { width: number; height: number }

/** Decodes a file; the browser turns a camera picture upright by its Exif orientation as it does. */
function decode(file: Blob & { name?: string }): Promise<ImageBitmap> {
  return createImageBitmap(file).catch(() => {
    throw new NotAPictureError(file.name ?? 'The file')
  })
}

/** Draws the picture at `size` on a canvas; JPEG has no transparency, so a transparent one goes on white. */
function draw(bitmap: ImageBitmap, size: Size, doc: Document): HTMLCanvasElement {
  const canvas = doc.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const g = canvas.getContext('2d')
  if (!g) throw new Error('This browser cannot draw pictures')
  g.fillStyle = '#fff'
  g.fillRect(0, 0, size.width, size.height)
  g.drawImage(bitmap, 0, 0, size.width, size.height)
  return canvas
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
  )
}

async function scaleToJpeg(file: File, maxWidth: number, doc: Document): Promise<{ blob: Blob } & Size> {
  const bitmap = await decode(file)
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth)
    return { blob: await toJpeg(draw(bitmap, size, doc), JPEG_QUALITY), ...size }
  } finally {
    bitmap.close()
  }
}

async function fitToJpeg(file: Blob & { name?: string }, { longestSide, maxBytes }: FitOptions, doc: Document): Promise<{ blob: Blob } & Size> {
  const bitmap = await decode(file)
  try {
    let size = fittedSize(bitmap.width, bitmap.height, longestSide)
    for (;;) {
      const canvas = draw(bitmap, size, doc)
      let blob: Blob | undefined
      for (const quality of FIT_QUALITIES) {
        blob = await toJpeg(canvas, quality)
        if (blob.size <= maxBytes) return { blob, ...size }
      }
      // Past the smallest try the size rule refuses what is left.
      if (Math.max(size.width, size.height) <= FIT_SMALLEST_SIDE) return { blob: blob!, ...size }
      size = fittedSize(size.width, size.height, Math.round(Math.max(size.width, size.height) * FIT_SHRINK))
    }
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
      const chosen = await chooseFiles(doc)
      const files = chosen.slice(0, maximumImagesCount)
      picks += 1
      // The scaling waits for `encode`, so the gallery's loading overlay covers it.
      return {
        dropped: chosen.length - files.length,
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
      const { blob, width, height } = await scaled
      const text = await readAsDataUrl(blob)
      return { base64: text.slice(text.indexOf(',') + 1), width, height }
    },
    async fit(file, options) {
      const fitted = queue.then(() => fitToJpeg(file, options, doc))
      queue = fitted.catch(() => undefined)
      const { blob, width, height } = await fitted
      return { dataUrl: await readAsDataUrl(blob), bytes: blob.size, width, height }
    },
  }
}
