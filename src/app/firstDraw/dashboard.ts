// The dashboard's first draw: its tiles from the opening request's answer, with the month label and
// the tile rule of the screen's controller, in the markup the build rendered (./render.ts).
import { dashboardValues, monthLabel } from '@/controllers/dashboardController'
import { localNumberIn } from '@/i18n/localNumber'
import { persistentStorage } from '@/platform/storage'
import { place } from './place'
import type { FirstDrawMarkup } from './screens'
import { fillSlots } from './slots'

declare const QUARN_FIRST_DRAW: FirstDrawMarkup

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Draws the screen when the answer is the tiles' list; answers whether it did. */
export function draw(root: HTMLElement, answer: unknown, now: Date): boolean {
  if (!Array.isArray(answer) || !answer.every(isRecord)) return false
  const markup = QUARN_FIRST_DRAW
  const values: Record<string, unknown> = {}
  for (const [member, value] of Object.entries(dashboardValues(answer))) values[member] = localNumberIn(markup.locale, value)
  const label = monthLabel(now)
  values.month = markup.texts[label] ?? label
  for (const key of ['DistrictName', 'StateName']) values[key] = persistentStorage.getItem(key) ?? ''
  place(root, markup, fillSlots(markup.html, values))
  return true
}
