// The gallery record and the gallery picture record, read from answers of any shape.
import { isRecord } from './answers'

export type Id = number | string

export interface GalleryRecord {
  GallaryID: Id
  Title: string
  Month: Id
  Year: Id
  IsApproved: Id
  FilePath: string
  DistrictName: string
}

export interface GalleryPictureRecord {
  GallaryDetailID: Id
  FilePath: string
  Title: string
  IsApproved: Id
  /** The tick box of the approval screen: the text "true" or "false". */
  IsChecked: 'true' | 'false'
}

const isId = (value: unknown): value is Id => typeof value === 'string' || typeof value === 'number'
const text = (value: unknown) => (isId(value) ? String(value) : '')

/** The gallery records of a list answer, in its order; undefined when the answer is no list. */
export function galleryRecords(answer: unknown): GalleryRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined
  return answer.filter(isRecord).filter((g) => isId(g.GallaryID)).map((g) => ({
    GallaryID: g.GallaryID as Id,
    Title: text(g.Title),
    Month: isId(g.Month) ? g.Month : '',
    Year: isId(g.Year) ? g.Year : '',
    IsApproved: isId(g.IsApproved) ? g.IsApproved : '0',
    FilePath: text(g.FilePath),
    DistrictName: text(g.DistrictName),
  }))
}

/** The picture records of a list answer, in its order; undefined when the answer is no list. */
export function pictureRecords(answer: unknown): GalleryPictureRecord[] | undefined {
  if (!Array.isArray(answer)) return undefined
  return answer.filter(isRecord).filter((p) => isId(p.GallaryDetailID)).map((p) => ({
    GallaryDetailID: p.GallaryDetailID as Id,
    FilePath: text(p.FilePath),
    Title: text(p.Title),
    IsApproved: isId(p.IsApproved) ? p.IsApproved : '0',
    IsChecked: p.IsChecked === 'true' ? 'true' : 'false',
  }))
}

/** "IsApproved" comes as "1" or 1 once the state officer has approved. */
export const isApproved = (value: Id) => String(value) === '1'

export const approvalStatus = (value: Id) => (isApproved(value) ? 'Approved' : 'Unapproved')

export const NO_PICTURE = 'Please select atleast one image'

/** Shown after an approval that got no answer (the request service has reported the failure). */
export const APPROVAL_NOT_SENT = 'The approval could not be sent. Please try again.'
