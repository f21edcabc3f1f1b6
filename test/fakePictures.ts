// A picture port for controller tests: picks answer what the test sets, encodings and readings
// answer at once or wait until the test answers them, in any order.
import type { PickAnswer, PickOptions, PicturesPort } from '@/platform/pictures'

export interface PendingAnswer {
  /** The picture address (encodings) or the file's name (readings). */
  of: string
  answer(text: string): void
  fail(message: string): void
}

export interface FakePictures extends PicturesPort {
  /** Options of every pick opened. */
  picks: PickOptions[]
  /** What the next picks answer (default: nothing chosen). */
  pickAnswer: PickAnswer
  /** true (default): encodings and readings answer at once with `textOf`; false: they wait in the lists below. */
  instant: boolean
  pendingEncodings: PendingAnswer[]
  pendingReads: PendingAnswer[]
}

/** The Base64 text the fake gives for an address or file name (real Base64 of that text). */
export const textOf = (name: string) => btoa(String.fromCharCode(...new TextEncoder().encode('picture ' + name)))

function deferred(of: string, list: PendingAnswer[], wrap: (text: string) => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const done = (entry: PendingAnswer) => list.splice(list.indexOf(entry), 1)
    const entry: PendingAnswer = {
      of,
      answer: (text) => (done(entry), resolve(wrap(text))),
      fail: (message) => (done(entry), reject(new Error(message))),
    }
    list.push(entry)
  })
}

export function fakePictures(): FakePictures {
  const fake: FakePictures = {
    picks: [],
    pickAnswer: { addresses: [] },
    instant: true,
    pendingEncodings: [],
    pendingReads: [],
    pick: async (options) => {
      fake.picks.push(options)
      return fake.pickAnswer
    },
    encode: (address) =>
      fake.instant ? Promise.resolve(textOf(address)) : deferred(address, fake.pendingEncodings, (t) => t),
    readAsDataUrl: (file) => {
      const name = (file as File).name ?? ''
      const wrap = (text: string) => `data:${file.type || 'image/jpeg'};base64,${text}`
      return fake.instant ? Promise.resolve(wrap(textOf(name))) : deferred(name, fake.pendingReads, wrap)
    },
  }
  return fake
}
