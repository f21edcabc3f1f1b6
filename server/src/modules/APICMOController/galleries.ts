/*
 * Runs the picture galleries over HTTP: a CMO session adds, extends and deletes those of its
 * district, a State session lists and approves those of its state. Handlers that act on a given
 * gallery or picture look it up within the session's own scope before they touch it. Picture files
 * and database rows share no transaction, so order matters. On adding, the files are written first
 * and removed again when the rows fail; on deleting, the rows go first and the files after.
 */
import type { FastifyBaseLogger, FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { CONTRACT } from '../../../../protocol/contract.ts'
import { APIMETHODNAME } from '../../../../protocol/endpoints.ts'
import { MAX_PICTURES_PER_REQUEST } from '../../../../protocol/schemas/galleries.ts'
import { FIRST_YEAR } from '../../../../protocol/validation.ts'
import { roleGuard } from '../../auth/sessions.ts'
import type { AppContext } from '../../context.ts'
import { bodyRecord, intMember, sendText } from '../../http/bodyAndReply.ts'
import { checkedRequest, typedRoutes, type Refusal } from '../../http/bodySchema.ts'
import { idempotent } from '../../http/idempotency.ts'
import { pictureRouteOptions } from '../../http/pictureUploads.ts'
import { answerStale, preconditionOf, requireVersion } from '../../http/versions.ts'
import { storeSmallCopy } from '../../pictures/smallCopies.ts'
import type { PictureStore } from '../../pictures/store.ts'
import { checkPicture, pictureAddress, pictureLimits, removeStoredPicture, writePicture, type PictureLimits } from '../../pictures/uploads.ts'
import type { Account } from '../../repositories/accounts.ts'
import {
  addGallery,
  addPictures,
  approveGalleries,
  deleteGallery,
  deletePicture,
  districtGalleries,
  galleriesInScope,
  galleryInScope,
  galleryPictures,
  galleryVersionOf,
  isDistrictOfState,
  pictureInScope,
  picturesOfGallery,
  setPictureApproval,
  stateGalleries,
  type GalleryScope,
  type NewPicture,
} from '../../repositories/galleries.ts'

export { MAX_PICTURES_PER_REQUEST }

export const GALLERY_NOT_FOUND = 'Sorry, this gallery was not found.'
export const PICTURE_NOT_FOUND = 'Sorry, this picture was not found.'
export const FUTURE_MONTH = 'Sorry, a gallery cannot belong to a month that has not begun.'

/**
 * Turns the name of the body member that failed its check into the text the officer reads. The add
 * and edit routes share it, so a member new to either contract gets the general text of the
 * default branch until it has its own case.
 */
const pictureRefusal = (member: string | undefined): Refusal => {
  switch (member) {
    case 'gallery_month':
    case 'gallery_year':
      return { text: 'Sorry, please choose a valid month and year.' }
    case 'gallery_name':
      return { text: 'Sorry, the title may hold only letters and spaces.' }
    // Captions and pictures travel as two parallel lists, so a fault in either gets the same text.
    case 'gallery_img_name':
    case 'gallery_img_name_obj':
      return { text: `Sorry, please send between 1 and ${MAX_PICTURES_PER_REQUEST} pictures, each with its name.` }
    case 'gallery_id':
      return { text: GALLERY_NOT_FOUND }
    default:
      return { text: 'Sorry, the gallery could not be saved.' }
  }
}

/** The role the body names, when it names one, must be the session's. */
const claimedRole: preHandlerAsyncHookHandler = async (request, reply) => {
  // A body without user_role passes. With one, a CMO session that sends "State" gets 403, and so
  // does a request without an account, because undefined equals no named role.
  const role = bodyRecord(request)?.user_role
  if (role !== undefined && role !== request.account?.roleName) return sendText(reply, 'Forbidden', 403)
}

/** The galleries an officer may see: the own district's, or those of the own state's districts. */
function scopeOf(account: Account | undefined): GalleryScope {
  // An account without an entity is scoped to id -1 instead of to no filter at all.
  const entity = account?.entityId ?? -1
  // Only the exact role name State widens the scope; any other role, or no account, falls to the
  // district branch.
  return account?.roleName === 'State' ? { stateId: entity } : { districtId: entity }
}

/** The distinct ids of a list of ids (JSON numbers or their texts), or undefined when any member is not one. */
function idsOf(list: ReadonlyArray<string | number>): number[] | undefined {
  // One unreadable member refuses the whole list, while an empty list comes back as an empty
  // array. Callers must tell the two apart.
  const ids: number[] = []
  for (const item of list) {
    // Numbers become text so that one pattern judges both forms: 2.5, -3 and 1e21 (written
    // "1e+21") all fail it.
    const text = typeof item === 'number' ? String(item) : typeof item === 'string' ? item.trim() : ''
    // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. "000" fits
    // the pattern but is zero, hence the second test.
    if (!/^\d{1,15}$/.test(text) || Number(text) === 0) return undefined
    ids.push(Number(text))
  }
  // ["7", 7, " 07 "] becomes [7]. The approval handlers compare the length of this list with a
  // count of matching records, which a repeated id would upset.
  return [...new Set(ids)]
}

/** Whether a month of a year has begun somewhere on earth (the officer's clock may run ahead of the server's). */
export function hasBegun(month: number, year: number, now = new Date()): boolean {
  // UTC+14 is the earliest time zone. At 10:00 UTC on 31 January 2025 it is already midnight of 1
  // February there, so February counts as begun.
  const ahead = new Date(now.getTime() + 14 * 3600_000)
  // Year and month become one running month number, so a change of year needs no special case.
  // getUTCMonth counts from 0, therefore the month given is lowered by 1: February 2025 is 2025 *
  // 12 + 1 = 24301 on both sides, and March, 24302, is refused.
  const current = ahead.getUTCFullYear() * 12 + ahead.getUTCMonth()
  return year * 12 + (month - 1) <= current
}

/**
 * Stores every picture of the body or none: the names stay captions, the files get server-made
 * names, each with its small copy for the lists. A picture whose copy cannot be made is kept without
 * one (the lists then show the picture itself) and gets it at the next start.
 */
async function storePictures(
  store: PictureStore,
  limits: PictureLimits,
  names: string[] | undefined,
  texts: string[] | undefined,
  log: FastifyBaseLogger,
): Promise<{ pictures: NewPicture[] } | { refusal: string }> {
  // Name and picture belong together by index, so lists of unequal length cannot be paired. An
  // edit that brings a title but no pictures also ends here if its contract lets it through.
  if (!names || !texts || names.length !== texts.length || names.length === 0) {
    return { refusal: 'Sorry, every picture needs its name.' }
  }
  const pictures: NewPicture[] = []
  try {
    for (const [i, text] of texts.entries()) {
      // Each picture is checked just before it is written, so when the third is refused the first
      // two are already stored and have to be removed.
      const checked = await checkPicture(text, limits)
      if ('refusal' in checked) {
        await removePictures(store, pictures)
        // The caption tells the officer which picture was refused; it is cut to 80 characters to
        // keep the reply short.
        return { refusal: `${checked.refusal} (${String(names[i]).slice(0, 80)})` }
      }
      const name = await writePicture(store, 'gallery', checked)
      const picture: NewPicture = { title: String(names[i]).trim(), filePath: pictureAddress('gallery', name) }
      // Listed as soon as its file exists and before the small copy is tried, so that the cleanup
      // below knows of it whatever happens next.
      pictures.push(picture)
      // This failure is caught on the spot. If it reached the outer catch, a missing small copy
      // would cost the request all its pictures.
      picture.smallCopy = await storeSmallCopy(store, name, limits.pixels, checked.bytes).catch((error: unknown) => {
        log.warn({ err: error, picture: name }, 'the small copy of a picture could not be made')
        return undefined
      })
    }
  } catch (error) {
    // A store that fails halfway keeps none of the request's pictures.
    await removePictures(store, pictures)
    throw error
  }
  return { pictures }
}

async function removePictures(store: PictureStore, pictures: NewPicture[]): Promise<void> {
  for (const picture of pictures) await removeStoredPicture(store, picture.filePath)
}

/** Writes the pictures' rows; files stored for rows that could not be written are removed again. */
async function keepingFiles<T>(store: PictureStore, pictures: NewPicture[], write: () => Promise<T>): Promise<T> {
  // The await is needed: returning the bare promise would leave the try block before a rejection
  // could be caught, and the files would stay.
  try {
    return await write()
  } catch (error) {
    // Only a rejection gets here. A write that resolves to a falsy value keeps its files, and the
    // caller has to deal with them, as the edit route does.
    await removePictures(store, pictures)
    throw error
  }
}

/**
 * Registers the gallery routes. The handlers read request.account with a non-null assertion, so
 * every route needs a role guard in front of it.
 */
export function galleries(fastify: FastifyInstance, context: AppContext): void {
  const { db, pictures: store, settings } = context
  const uploads = pictureRouteOptions(context)
  const app = typedRoutes(fastify)
  const cmo = roleGuard(db, 'CMO')
  const officers = roleGuard(db, 'CMO', 'State')
  const state = roleGuard(db, 'State')

  app.post(
    '/' + APIMETHODNAME.ADD_PHOTOGALLERY,
    { ...uploads, ...idempotent(context, checkedRequest({ body: CONTRACT.ADD_PHOTOGALLERY.body }, pictureRefusal, cmo, claimedRole)) },
    async (request, reply) => {
      const { body } = request
      const month = body.gallery_month
      const year = body.gallery_year
      // Tested before any picture is stored, so this refusal leaves nothing to clean up.
      if (!hasBegun(month, year)) return sendText(reply, FUTURE_MONTH)
      const stored = await storePictures(store, pictureLimits(settings, 'gallery'), body.gallery_img_name, body.gallery_img_name_obj, request.log)
      if ('refusal' in stored) return sendText(reply, stored.refusal)
      const account = request.account!
      await keepingFiles(store, stored.pictures, () =>
        addGallery(
          db,
          { districtId: account.entityId ?? -1, title: body.gallery_name.trim(), month, year, createdBy: account.userId },
          stored.pictures,
        ),
      )
      return sendText(reply, 'Gallery has been added successfully.')
    },
  )

  // The district's own galleries; for the state officer those of a month, of one district when it is named.
  app.post(
    '/' + APIMETHODNAME.GALLERY_DETAIL,
    checkedRequest({ body: CONTRACT.GALLERY_DETAIL.body }, () => ({ text: 'Sorry, please choose a month and a year.' }), officers, claimedRole),
    async (request, reply) => {
      const account = request.account!
      // The district officer gets the list without a month or year; those members of the body are
      // not looked at.
      if (account.roleName === 'CMO') return districtGalleries(db, account.entityId ?? -1)
      const { body } = request
      const month = intMember(body, 'month')
      const year = intMember(body, 'year')
      if (month === undefined || month < 1 || month > 12 || year === undefined || year < FIRST_YEAR) {
        return sendText(reply, 'Sorry, please choose a month and a year.')
      }
      const stateId = account.entityId ?? -1
      // Three outcomes share this value: 0 means no district was named, undefined means it could
      // not be read, and any other number must pass isDistrictOfState.
      const district = body.district_id === undefined ? 0 : intMember(body, 'district_id')
      if (district === undefined || (district !== 0 && !(await isDistrictOfState(db, district, stateId)))) {
        return sendText(reply, 'Sorry, this district is not one of the state\'s districts.')
      }
      // The 0 of an unnamed district becomes undefined here, which leaves the district out of the
      // filter.
      return stateGalleries(db, { stateId, month, year, districtId: district || undefined })
    },
  )

  app.post(
    '/' + APIMETHODNAME.DELETE_GALLERY,
    checkedRequest({ body: CONTRACT.DELETE_GALLERY.body }, () => ({ text: GALLERY_NOT_FOUND }), cmo, claimedRole),
    async (request, reply) => {
      const galleryId = intMember(request.body, 'gallery_id')
      // An unreadable id and a gallery out of scope get the same text, so the reply does not tell
      // them apart.
      if (galleryId === undefined || !(await galleryInScope(db, galleryId, scopeOf(request.account)))) {
        return sendText(reply, GALLERY_NOT_FOUND)
      }
      // The deletion runs once, before the loop starts, and returns the files its rows named;
      // after it the database could no longer tell which they were.
      for (const file of await deleteGallery(db, galleryId)) await removeStoredPicture(store, file)
      return sendText(reply, 'Gallery has been deleted successfully.')
    },
  )

  // One path, two uses: a body with a title or pictures adds pictures, any other lists them.
  app.post(
    '/' + APIMETHODNAME.EDIT_GALLERY,
    { ...uploads, ...idempotent(context, checkedRequest({ body: CONTRACT.EDIT_GALLERY.body }, pictureRefusal, officers, claimedRole)) },
    async (request, reply) => {
      const { body } = request
      const account = request.account!
      // Presence decides, not content: an empty title still counts as adding.
      const adds = body.gallery_name !== undefined || body.gallery_img_name !== undefined || body.gallery_img_name_obj !== undefined
      // The state officer only looks; pictures are added by the district.
      if (adds && account.roleName !== 'CMO') return sendText(reply, 'Forbidden', 403)
      const galleryId = intMember(body, 'gallery_id')
      if (galleryId === undefined || !(await galleryInScope(db, galleryId, scopeOf(account)))) {
        return sendText(reply, GALLERY_NOT_FOUND)
      }
      // Listing stops here and involves neither the version check nor the picture store.
      if (!adds) return galleryPictures(db, galleryId)
      // Checked before any picture is stored, and again where they are added.
      const precondition = preconditionOf(request)
      return answerStale(reply, async () => {
        // Without a precondition both version checks are skipped and the pictures are simply
        // added.
        if (precondition) requireVersion(precondition, await galleryVersionOf(db, galleryId))
        const stored = await storePictures(store, pictureLimits(settings, 'gallery'), body.gallery_img_name, body.gallery_img_name_obj, request.log)
        if ('refusal' in stored) return sendText(reply, stored.refusal)
        const added = () =>
          db.transaction(async (tx) => {
            // A gallery deleted meanwhile is answered as not found, as without the header.
            const current = precondition && (await galleryVersionOf(tx, galleryId))
            // A version that changed during the upload makes this throw inside the transaction, so
            // no row is written and keepingFiles removes the files before answerStale sees the
            // error.
            if (current) requireVersion(precondition, current)
            return addPictures(tx, galleryId, stored.pictures)
          })
        // A falsy answer is no error, so keepingFiles has left the files in place and they are
        // removed by hand below.
        if (!(await keepingFiles(store, stored.pictures, added))) {
          // Deleted while the pictures were being stored.
          await removePictures(store, stored.pictures)
          return sendText(reply, GALLERY_NOT_FOUND)
        }
        return sendText(reply, 'Gallery has been updated successfully.')
      })
    },
  )

  app.post(
    '/' + APIMETHODNAME.DELETE_GALLERY_IMAGE,
    checkedRequest({ body: CONTRACT.DELETE_GALLERY_IMAGE.body }, () => ({ text: PICTURE_NOT_FOUND }), cmo, claimedRole),
    async (request, reply) => {
      const pictureId = intMember(request.body, 'gallary_detailid')
      const picture = pictureId === undefined ? undefined : await pictureInScope(db, pictureId, scopeOf(request.account))
      if (!picture) return sendText(reply, PICTURE_NOT_FOUND)
      // Only the request that deleted the row removes the file.
      const file = await deletePicture(db, picture.id)
      // Two deletions at once can both pass the scope check above; the later one finds no row and
      // ends here.
      if (file === undefined) return sendText(reply, PICTURE_NOT_FOUND)
      await removeStoredPicture(store, file)
      return sendText(reply, 'Image has been deleted successfully.')
    },
  )

  app.post(
    '/' + APIMETHODNAME.APPROVE_GALLERY,
    checkedRequest({ body: CONTRACT.APPROVE_GALLERY.body }, () => ({ text: 'Sorry, the galleries to approve could not be read.' }), state),
    async (request, reply) => {
      const ids = idsOf(request.body.chk_gallery_id)
      const account = request.account!
      if (!ids) return sendText(reply, 'Sorry, the galleries to approve could not be read.')
      if (ids.length === 0) return sendText(reply, 'No gallery was selected, so none has been approved.')
      // One gallery outside the state refuses the whole request, so nothing changes.
      if ((await galleriesInScope(db, ids, scopeOf(account))) !== ids.length) return sendText(reply, GALLERY_NOT_FOUND)
      await approveGalleries(db, ids, account.userId)
      return sendText(reply, 'Gallery has been approved successfully.')
    },
  )

  app.post(
    '/' + APIMETHODNAME.APPROVE_GALLERY_IMAGES,
    checkedRequest(
      { body: CONTRACT.APPROVE_GALLERY_IMAGES.body },
      (member) => ({ text: member === 'gallary_id' ? GALLERY_NOT_FOUND : 'Sorry, the pictures to approve could not be read.' }),
      state,
    ),
    async (request, reply) => {
      const { body } = request
      const account = request.account!
      const galleryId = intMember(body, 'gallary_id')
      if (galleryId === undefined || !(await galleryInScope(db, galleryId, scopeOf(account)))) return sendText(reply, GALLERY_NOT_FOUND)
      const approve = idsOf(body.gallary_detail_id)
      const withdraw = idsOf(body.gallary_detail_id_unchk)
      // An id in both lists asks for opposite things, so the whole request is refused. Either list
      // may be empty by itself.
      if (!approve || !withdraw || approve.some((id) => withdraw.includes(id))) {
        return sendText(reply, 'Sorry, the pictures to approve could not be read.')
      }
      if (approve.length + withdraw.length === 0) return sendText(reply, 'No picture was named, so nothing has changed.')
      // The sum is right only because each list is distinct and the two do not overlap: approving
      // 3 and 5 and withdrawing 8 must find exactly 3 pictures in this gallery.
      if ((await picturesOfGallery(db, [...approve, ...withdraw], galleryId)) !== approve.length + withdraw.length) {
        return sendText(reply, PICTURE_NOT_FOUND)
      }
      await setPictureApproval(db, approve, withdraw, account.userId)
      return sendText(reply, 'Gallery images have been updated successfully.')
    },
  )
}
