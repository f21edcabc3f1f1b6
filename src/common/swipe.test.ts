/*
 * Checks swipeDirection around its limits: 40 pixels across is a swipe, 39 is not, nor is an equal
 * 60 both ways.
 */
import { describe, expect, it } from 'vitest'
import { SWIPE_DISTANCE, swipeDirection } from './swipe'

describe('swipeDirection', () => {
  it.each([
    [-120, 10, 'next'],
    [120, -10, 'previous'],
    [-SWIPE_DISTANCE, 0, 'next'],
    [SWIPE_DISTANCE - 1, 0, null],
    [0, 0, null],
    [-60, 80, null],
    [60, 60, null],
  ])('dx=%i dy=%i is %s', (dx, dy, expected) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})
