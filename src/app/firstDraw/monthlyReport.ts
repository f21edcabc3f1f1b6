// The monthly report's first draw: the current month's record from the opening request's answer,
// with the screen's own record-to-form rule, in the markup the build rendered (./render.ts). A kept
// draft of the report would open its own month or go over the record: the app then draws the screen.
import { readCurrentUser } from '@/common/currentUser'
import { DraftStore } from '@/common/drafts'
import { latestDraftPeriod, reportForm, utcDateText, type ReportRecord } from '@/common/monthlyReportForm'
import { yearsSince2016 } from '@/common/periods'
import { persistentStorage } from '@/platform/storage'
import { place } from './place'
import type { FirstDrawMarkup } from './screens'
import { fillSlots } from './slots'

declare const QUARN_FIRST_DRAW: FirstDrawMarkup

/** Draws the screen when the answer holds the month's record and no draft is kept; answers whether it did. */
export function draw(root: HTMLElement, answer: unknown, now: Date): boolean {
  const user = readCurrentUser(persistentStorage).UserID
  if (!user || latestDraftPeriod(new DraftStore(persistentStorage).all(user))) return false
  const records = typeof answer === 'object' && answer !== null ? (answer as { report_data?: unknown }).report_data : undefined
  const form = Array.isArray(records) ? reportForm(records[0] as ReportRecord | undefined, utcDateText(now)) : undefined
  if (!form) return false
  const markup = QUARN_FIRST_DRAW
  const values = { ...form.counts, reportedBy: form.reportedBy, reportedDate: form.reportedDate, recordId: form.recordId ?? '', DistrictName: persistentStorage.getItem('DistrictName') ?? '' }
  place(root, markup, fillSlots(markup.html, values))
  // The month and year the screen opens on, as its controller selects them.
  const monthList = root.querySelector<HTMLSelectElement>('#mr-month')
  const yearList = root.querySelector<HTMLSelectElement>('#mr-year')
  const option = yearList?.options[0]
  if (monthList) monthList.value = String(now.getMonth() + 1)
  if (yearList && option) {
    yearList.replaceChildren(...yearsSince2016(now).map(({ id, label }) => {
      const copy = option.cloneNode() as HTMLOptionElement
      copy.value = String(id)
      copy.textContent = label
      return copy
    }))
    yearList.value = String(now.getFullYear())
  }
  const save = root.querySelector<HTMLButtonElement>('form button[type="submit"]')
  if (save) save.textContent = markup.texts[form.labelFlag === '' ? 'Submit' : 'Update'] ?? ''
  return true
}
