// Photo galleries: the district officer's galleries and pictures, and the state officer's approval.
import * as Type from 'typebox'
import { FIRST_YEAR, LAST_YEAR, TEXT } from '../validation.ts'
import { AnswerId, Claim, formText, Id, ListOf, Shown, Text, Version } from './shared.ts'

/** Pictures of one request; the body limit bounds them too. */
export const MAX_PICTURES_PER_REQUEST = 100
const MAX_IDS = 1000

// The names are stored as the pictures' captions.
const PictureNames = Type.Array(formText(TEXT.pictureName), { minItems: 1, maxItems: MAX_PICTURES_PER_REQUEST })
const PictureTexts = Type.Array(Type.String(), { minItems: 1, maxItems: MAX_PICTURES_PER_REQUEST })
const IdList = Type.Array(Id, { maxItems: MAX_IDS })

/** Who asks, as the officers' gallery calls name them. */
const officer = { entity_id: Claim, user_role: Type.Optional(Type.String()), user_id: Claim }

/**
 * A small copy of the picture for lists ("ThumbImage", its address) and its size in pixels; a server
 * that sends none leaves the lists showing "FilePath" itself.
 */
const smallCopy = {
  ThumbImage: Type.Optional(Shown),
  ThumbWidth: Type.Optional(Shown),
  ThumbHeight: Type.Optional(Shown),
}

/** A gallery as the district's list and the state's approval list show it. */
export const GalleryRecord = Type.Object({
  GallaryID: AnswerId,
  Title: Type.Optional(Shown),
  Month: Type.Optional(Shown),
  Year: Type.Optional(Shown),
  IsApproved: Type.Optional(Shown),
  FilePath: Type.Optional(Shown),
  ...smallCopy,
  DistrictName: Type.Optional(Shown),
  Version,
})

/** A picture of a gallery; "IsChecked" is the text "true" or "false". */
export const GalleryPictureRecord = Type.Object({
  GallaryDetailID: AnswerId,
  FilePath: Type.Optional(Shown),
  ...smallCopy,
  Title: Type.Optional(Shown),
  IsApproved: Type.Optional(Shown),
  IsChecked: Type.Optional(Shown),
  // The gallery's version, on each of its pictures.
  Version,
})

export const galleryUpload = {
  body: Type.Object({
    gallery_month: Type.Integer({ minimum: 1, maximum: 12 }),
    gallery_year: Type.Integer({ minimum: FIRST_YEAR, maximum: LAST_YEAR }),
    gallery_name: formText(TEXT.galleryTitle),
    ...officer,
    gallery_img_name: PictureNames,
    gallery_img_name_obj: PictureTexts,
  }),
  answer: Text,
}

/** The district's galleries; for the state officer those of a month, of one district when "district_id" is given. */
export const galleryList = {
  body: Type.Object({
    ...officer,
    month: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    year: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    district_id: Type.Optional(Id),
  }),
  answer: Type.Union([ListOf(GalleryRecord), Text]),
}

export const galleryDeletion = {
  body: Type.Object({ ...officer, gallery_id: Id }),
  // Not read: the list is simply loaded again.
  answer: Type.Unknown(),
}

/** One path, two uses: with a title and pictures it adds them, without it lists the gallery's pictures. */
export const galleryPictures = {
  body: Type.Object({
    gallery_name: Type.Optional(Type.String({ maxLength: 200 })),
    gallery_id: Id,
    ...officer,
    gallery_img_name: Type.Optional(PictureNames),
    gallery_img_name_obj: Type.Optional(PictureTexts),
  }),
  answer: Type.Union([ListOf(GalleryPictureRecord), Text]),
}

export const pictureDeletion = {
  body: Type.Object({ ...officer, gallary_detailid: Id }),
  answer: Text,
}

export const galleryApproval = {
  body: Type.Object({ chk_gallery_id: IdList, user_id: Claim }),
  answer: Text,
}

/** Every picture of the gallery goes in one of the two lists. */
export const pictureApproval = {
  body: Type.Object({ gallary_detail_id: IdList, gallary_detail_id_unchk: IdList, gallary_id: Id, user_id: Claim }),
  answer: Text,
}
