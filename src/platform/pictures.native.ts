// Pictures on a phone: the system's photo picker (Camera plugin), which scales each picture to the
// width asked for and hands back the address of a JPEG copy in the app's cache, and the Filesystem
// plugin as the encoder of those copies. A file chosen for a picture slot comes through the web
// view's file input and is scaled in a canvas, as in the browser.
import type { CameraPlugin } from '@capacitor/camera'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { PicturesPort } from './pictures'

// What the plugin rejects with when the user leaves the picker without a choice.
const CANCELLED = /cancel/i
const JPEG_QUALITY = 85

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error))

export function nativePictures(
  camera: Pick<CameraPlugin, 'pickImages'>,
  filesystem: Pick<FilesystemPlugin, 'readFile'>,
  inPage: PicturesPort,
): PicturesPort {
  const given = new Set<string>()
  return {
    /** The system's photo picker, which lets no more than `maximumImagesCount` be chosen; leaving it is an empty pick. */
    async pick({ maximumImagesCount, width }) {
      try {
        const { photos } = await camera.pickImages({ limit: maximumImagesCount, width, quality: JPEG_QUALITY })
        const addresses = photos.map((photo) => photo.path ?? photo.webPath)
        const kept = addresses.slice(0, maximumImagesCount)
        kept.forEach((address) => given.add(address))
        return { addresses: kept, dropped: addresses.length - kept.length }
      } catch (error) {
        const text = errorText(error)
        return CANCELLED.test(text) ? { addresses: [] } : { error: text }
      }
    },
    /** The picked copy's content as the device reads it; rejects for an address the picker never gave. */
    async encode(address) {
      if (!given.has(address)) throw new Error(`No picture at ${address}`)
      const { data } = await filesystem.readFile({ path: address })
      if (typeof data !== 'string') throw new Error(`The picture at ${address} could not be read`)
      return { base64: data }
    },
    fit: (file, options) => inPage.fit(file, options),
  }
}
