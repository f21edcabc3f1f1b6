// The gallery record and the gallery picture record of the gallery screens, as the views show them.
import type { Answer } from '@protocol/contract'

export type Id = number | string

type GalleryAnswer = Exclude<Answer<'GALLERY_DETAIL'>, string>[number]
type PictureAnswer = Exclude<Answer<'EDIT_GALLERY'>, string>[number]

/**
 * The small copy of a picture that lists show ("" when the server sent none: the list shows the
 * picture itself), with its size in pixels when the server gave it.
 */
export interface SmallCopy {
  ThumbImage: string
  ThumbWidth?: number
  ThumbHeight?: number
}

export interface GalleryRecord extends SmallCopy {
  GallaryID: Id
  Title: string
  Month: Id
  Year: Id
  IsApproved: Id
  FilePath: string
  DistrictName: string
}

export interface GalleryPictureRecord extends SmallCopy {
  GallaryDetailID: Id
  FilePath: string
  Title: string
  IsApproved: Id
  /** The tick box of the approval screen: the text "true" or "false". */
  IsChecked: 'true' | 'false'
}

const text = (value: Id | null | undefined) => (value === null || value === undefined ? '' : String(value))

/** A size in pixels as an answer gives it, when it is one. */
function pixels(value: Id | null | undefined): number | undefined {
  const n = Number(value ?? 0)
  return Number.isInteger(n) && n > 0 ? n : undefined
}

function smallCopy(answer: { ThumbImage?: Id | null; ThumbWidth?: Id | null; ThumbHeight?: Id | null }): SmallCopy {
  const image = text(answer.ThumbImage)
  return image ? { ThumbImage: image, ThumbWidth: pixels(answer.ThumbWidth), ThumbHeight: pixels(answer.ThumbHeight) } : { ThumbImage: '' }
}

/** The address a list shows for a picture: its small copy, else the picture itself. */
export const listAddress = (record: SmallCopy & { FilePath: string }) => record.ThumbImage || record.FilePath

/** The galleries of a list answer, in its order, each member as the views show it. */
export function galleryRecords(list: GalleryAnswer[]): GalleryRecord[] {
  return list.map((g) => ({
    GallaryID: g.GallaryID,
    Title: text(g.Title),
    Month: g.Month ?? '',
    Year: g.Year ?? '',
    IsApproved: g.IsApproved ?? '0',
    FilePath: text(g.FilePath),
    ...smallCopy(g),
    DistrictName: text(g.DistrictName),
  }))
}

/** The pictures of a list answer, in its order, each member as the views show it. */
export function pictureRecords(list: PictureAnswer[]): GalleryPictureRecord[] {
  return list.map((p) => ({
    GallaryDetailID: p.GallaryDetailID,
    FilePath: text(p.FilePath),
    ...smallCopy(p),
    Title: text(p.Title),
    IsApproved: p.IsApproved ?? '0',
    IsChecked: p.IsChecked === 'true' ? 'true' : 'false',
  }))
}

/** "IsApproved" comes as "1" or 1 once the state officer has approved. */
export const isApproved = (value: Id) => String(value) === '1'

export const approvalStatus = (value: Id) => (isApproved(value) ? 'Approved' : 'Unapproved')

export const NO_PICTURE = 'Please select atleast one image'

/** Shown after an approval that got no answer (the request service has reported the failure). */
export const APPROVAL_NOT_SENT = 'The approval could not be sent. Please try again.'
