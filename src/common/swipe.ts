/** Shortest horizontal travel, in CSS pixels, that counts as a swipe rather than a tap. */
export const SWIPE_DISTANCE = 40

/**
 * What a finished drag means in a picture viewer: a mostly horizontal drag of at least
 * SWIPE_DISTANCE; leftwards shows the next picture, rightwards the previous one.
 */
export function swipeDirection(dx: number, dy: number): 'next' | 'previous' | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) <= Math.abs(dy)) return null
  return dx < 0 ? 'next' : 'previous'
}
