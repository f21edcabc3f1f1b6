/*
 * Checks the controller behind the approval of a single gallery's pictures, against a fake context
 * that records requests and alerts. Each test supplies the server's answers as a function, opens
 * the controller and then compares what was sent or what the pictures hold. The approval tests
 * change the boxes directly on the loaded pictures, as the page would, before calling Approve.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { APPROVAL_NOT_SENT } from '@/common/galleries'
import { APIMETHODNAME } from '@protocol/endpoints'
import { fakeContext, type FakeContext } from '@test/testContext'
import { stateGalleryEditController } from './stateGalleryEditController'

const user = { UserID: '9', EntityID: '1', RoleName: 'State' }
/**
 * IsApproved is derived from the same argument as IsChecked, so the two agree on loading; a value
 * such as 'x' counts as not approved.
 */
const picture = (id: number | string, checked: string) => ({ GallaryDetailID: id, FilePath: `/uploads/gallery/${id}.png`, Title: `${id}.png`, IsApproved: checked === 'true' ? '1' : '0', IsChecked: checked })

/**
 * The route parameter id '12' is what later appears as gallery_id when loading and as gallary_id
 * when approving. The controller is wrapped in reactive so the tests work through a Vue proxy.
 */
function screen(respond: FakeContext['respond']) {
  const ctx = fakeContext({ user, respond, params: { id: '12' } })
  return { ctx, c: reactive(new stateGalleryEditController(ctx)) }
}
const approvals = (ctx: FakeContext) => ctx.requests.filter((r) => r.path === APIMETHODNAME.APPROVE_GALLERY_IMAGES).map((r) => r.body)

describe('stateGalleryEditController', () => {
  it('loads the pictures of the gallery in the route, each box as "IsChecked" says', async () => {
    const { ctx, c } = screen(() => [picture(1, 'true'), picture(2, 'false'), picture(3, 'x')])
    await c.open()
    expect(ctx.requests).toEqual([{ path: APIMETHODNAME.EDIT_GALLERY, body: { entity_id: '1', user_role: 'State', user_id: '9', gallery_id: '12' } }])
    // The odd value 'x' comes out as 'false', so a box is ticked only by the exact text 'true'.
    expect(c.pictures.map((p) => p.IsChecked)).toEqual(['true', 'false', 'false'])
  })

  it.each([
    ['as loaded', [], { gallary_detail_id: [1, '4'], gallary_detail_id_unchk: [2, 3] }],
    ['with one box unticked', [0], { gallary_detail_id: ['4'], gallary_detail_id_unchk: [1, 2, 3] }],
    ['with every box unticked', [0, 3], { gallary_detail_id: [], gallary_detail_id_unchk: [1, 2, 3, '4'] }],
    ['with every box ticked', [1, 2], { gallary_detail_id: [1, 2, 3, '4'], gallary_detail_id_unchk: [] }],
  ])('names every picture in one of the two lists, %s', async (_case, flips, lists) => {
    // Ids 1 to 3 are numbers and '4' is a text, which shows that ids go back to the server in the
    // type they came in.
    const { ctx, c } = screen((path) => (path === APIMETHODNAME.EDIT_GALLERY ? [picture(1, 'true'), picture(2, 'false'), picture(3, 'false'), picture('4', 'true')] : 'done'))
    await c.open()
    // The flips are positions in the list, not ids: flipping 0 unticks picture 1, which leaves
    // only '4' in the first list and gives 1, 2, 3 in the second.
    for (const i of flips) c.pictures[i]!.IsChecked = c.pictures[i]!.IsChecked === 'true' ? 'false' : 'true'
    await c.Approve()
    expect(approvals(ctx)).toEqual([{ ...lists, gallary_id: '12', user_id: '9' }])
  })

  it.each([
    ['an answer', 'Gallery images have been updated successfully.', 'Gallery images have been updated successfully.'],
    ['no answer', undefined, APPROVAL_NOT_SENT],
  ])('after %s shows it and loads the server\'s statuses again', async (_case, answer, alert) => {
    // Stands for the server's own state: it turns true only when the approval is answered, so the
    // second load shows what was really stored.
    let approved = false
    const { ctx, c } = screen((path) => {
      if (path === APIMETHODNAME.APPROVE_GALLERY_IMAGES) {
        approved = answer !== undefined
        return answer
      }
      return [picture(1, approved ? 'true' : 'false')]
    })
    await c.open()
    c.pictures[0]!.IsChecked = 'true'
    await c.Approve()
    expect(ctx.alerts).toEqual([alert])
    expect(ctx.requests.map((r) => r.path)).toEqual([APIMETHODNAME.EDIT_GALLERY, APIMETHODNAME.APPROVE_GALLERY_IMAGES, APIMETHODNAME.EDIT_GALLERY])
    // Without an answer the reload brings back '0' and 'false', so the tick set above is lost
    // instead of looking saved.
    expect(c.pictures.map((p) => [p.IsApproved, p.IsChecked])).toEqual([answer === undefined ? ['0', 'false'] : ['1', 'true']])
  })
})
