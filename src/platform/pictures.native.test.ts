/*
 * Runs nativePictures over a fake camera and a fake file system, to check that a pick hands out
 * addresses and that encode reads only those. `phone` builds a port with one fixed picker answer
 * and records the options both plugins were called with, so a test can assert what was asked for
 * as well as what came back. An address can be encoded only after a pick on the same port returned
 * it.
 */
import type { CameraPlugin, GalleryImageOptions, GalleryPhoto } from '@capacitor/camera'
import type { FilesystemPlugin, ReadFileOptions } from '@capacitor/filesystem'
import { describe, expect, it } from 'vitest'
import { pictureFileName } from '@/common/pictures'
import { fakePictures } from '@test/fakePictures'
import { nativePictures } from './pictures.native'

const CACHE = 'file:///data/user/0/org.velmoranta.quarn/cache/'

const photo = (name: string): GalleryPhoto => ({ path: CACHE + name, webPath: 'https://localhost/_capacitor_file_/' + name, format: 'jpeg', exif: {} })

/** A picker answering `answer`, and files whose content is their name's Base64. */
function phone(answer: GalleryPhoto[] | Error) {
  const opened: GalleryImageOptions[] = []
  const read: ReadFileOptions[] = []
  const camera: Pick<CameraPlugin, 'pickImages'> = {
    async pickImages(options) {
      opened.push(options)
      // Thrown inside an async method, so the port sees a rejected promise, not a synchronous
      // error.
      if (answer instanceof Error) throw answer
      return { photos: answer }
    },
  }
  const filesystem: Pick<FilesystemPlugin, 'readFile'> = {
    async readFile(options) {
      read.push(options)
      return { data: btoa(options.path) }
    },
  }
  return { port: nativePictures(camera, filesystem, fakePictures()), opened, read }
}

describe('pictures on a phone', () => {
  it('opens the system picker for ten pictures at width 800 and encodes each copy it hands back', async () => {
    const device = phone([photo('A%20trip%25.jpg'), photo('b.jpg')])
    const answer = await device.port.pick({ maximumImagesCount: 10, width: 800 })
    expect(device.opened).toEqual([{ limit: 10, width: 800, quality: 85 }])
    expect(answer).toEqual({ addresses: [CACHE + 'A%20trip%25.jpg', CACHE + 'b.jpg'], dropped: 0 })
    if (!('addresses' in answer)) throw new Error('no pick')
    // The name rule reads the last segment of the address.
    expect(answer.addresses.map(pictureFileName)).toEqual(['A20trip%25.jpg', 'b.jpg'])
    expect(await device.port.encode(answer.addresses[1]!)).toEqual({ base64: btoa(CACHE + 'b.jpg') })
    expect(device.read).toEqual([{ path: CACHE + 'b.jpg' }])
  })

  it('takes leaving the picker as an empty pick, and any other failure as its error text', async () => {
    // This text matches the port's /cancel/i and becomes an empty pick without a `dropped` count;
    // the text in the next line does not match and comes back as `error`.
    expect(await phone(new Error('User cancelled photos app')).port.pick({ maximumImagesCount: 10, width: 800 })).toEqual({ addresses: [] })
    expect(await phone(new Error('Unable to process bitmap')).port.pick({ maximumImagesCount: 10, width: 800 })).toEqual({ error: 'Unable to process bitmap' })
  })

  it('reads no file the picker did not hand out', async () => {
    const device = phone([photo('b.jpg')])
    await device.port.pick({ maximumImagesCount: 10, width: 800 })
    // The path starts with the same cache folder, but encode looks up the whole string among the
    // addresses handed out, so a shared prefix is not enough. The empty `read` below shows that it
    // rejects before readFile is called.
    await expect(device.port.encode(CACHE + '../shared_prefs/CapacitorStorage.xml')).rejects.toThrow(/No picture at/)
    expect(device.read).toEqual([])
  })
})
