/** What a format's parser makes of a picture: its size and its bytes as stored, or why it cannot be shown. */
export type PictureReading =
  | { width: number; height: number; bytes: Buffer }
  | { width: number; height: number; tooManyPixels: true }
  | { damaged: true }
