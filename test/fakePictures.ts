// A picture port for controller tests: picks answer what the test sets, encodings and scalings
// answer at once or wait until the test answers them, in any order.
import { NotAPictureError, type EncodedPicture, type FitOptions, type FittedPicture, type PickAnswer, type PickOptions, type PicturesPort } from '@/platform/pictures'

export interface PendingAnswer {
  /** The picture address (encodings) or the file's name (scalings). */
  of: string
  answer(text: string): void
  fail(message: string): void
  /** Rejects as the device does for a file that is no picture. */
  notAPicture(): void
}

export interface FakePictures extends PicturesPort {
  /** Options of every pick opened. */
  picks: PickOptions[]
  /** Options of every scaling asked for. */
  fits: FitOptions[]
  /** What the next picks answer (default: nothing chosen). */
  pickAnswer: PickAnswer
  /** true (default): encodings and scalings answer at once with `textOf`; false: they wait in the lists below. */
  instant: boolean
  /** Bytes of a scaled picture, by file name; the file's own size when not set. */
  scaledBytes: Record<string, number>
  pendingEncodings: PendingAnswer[]
  /** Scalings of chosen files, waiting. */
  pendingReads: PendingAnswer[]
}

/** The Base64 text the fake gives for an address or file name (real Base64 of that text). */
export const textOf = (name: string) => btoa(String.fromCharCode(...new TextEncoder().encode('picture ' + name)))

/** The scaled size the fake gives every chosen picture and every picked one. */
export const FAKE_FIT = { width: 1600, height: 1200 }
export const FAKE_PICK = { width: 800, height: 600 }

function deferred<T>(of: string, list: PendingAnswer[], wrap: (text: string) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const done = (entry: PendingAnswer) => list.splice(list.indexOf(entry), 1)
    const entry: PendingAnswer = {
      of,
      answer: (text) => (done(entry), resolve(wrap(text))),
      fail: (message) => (done(entry), reject(new Error(message))),
      notAPicture: () => (done(entry), reject(new NotAPictureError(of))),
    }
    list.push(entry)
  })
}

export function fakePictures(): FakePictures {
  const fake: FakePictures = {
    picks: [],
    fits: [],
    pickAnswer: { addresses: [] },
    instant: true,
    scaledBytes: {},
    pendingEncodings: [],
    pendingReads: [],
    pick: async (options) => {
      fake.picks.push(options)
      return fake.pickAnswer
    },
    encode: (address) => {
      const wrap = (base64: string): EncodedPicture => ({ base64, ...FAKE_PICK })
      return fake.instant ? Promise.resolve(wrap(textOf(address))) : deferred(address, fake.pendingEncodings, wrap)
    },
    fit: (file, options) => {
      fake.fits.push(options)
      const name = file.name ?? ''
      const wrap = (text: string): FittedPicture => ({ dataUrl: 'data:image/jpeg;base64,' + text, bytes: fake.scaledBytes[name] ?? file.size, ...FAKE_FIT })
      if (!fake.instant) return deferred(name, fake.pendingReads, wrap)
      // As a device does, anything but a picture fails to decode.
      return file.type.startsWith('image/') ? Promise.resolve(wrap(textOf(name))) : Promise.reject(new NotAPictureError(name))
    },
  }
  return fake
}
