/*
 * Checks that swipeOf demands more than the set distance and prefers the vertical axis, and that a
 * tracker forgets its start point once a touch has ended.
 */
import { describe, expect, it } from 'vitest'
import { createSwipeTracker, swipeOf, type Swipe, type SwipeDistances } from './touch'

describe('swipes', () => {
  it.each<[string, { x: number; y: number }, SwipeDistances, Swipe | undefined]>([
    ['far to the left', { x: -101, y: 0 }, { horizontal: 100 }, 'left'],
    ['far to the right', { x: 101, y: 10 }, { horizontal: 100 }, 'right'],
    ['exactly the distance is not enough', { x: 100, y: 0 }, { horizontal: 100 }, undefined],
    ['up past the vertical distance', { x: 0, y: -51 }, { vertical: 50 }, 'up'],
    ['down wins over a sideways drift', { x: 150, y: 60 }, { horizontal: 100, vertical: 50 }, 'down'],
    ['sideways with a small vertical drift', { x: -150, y: 40 }, { horizontal: 100, vertical: 50 }, 'left'],
    ['an axis not watched never counts', { x: 0, y: 300 }, { horizontal: 100 }, undefined],
  ])('%s', (_name, move, distances, expected) => {
    // The move is added to a start of (200, 300), so the answer must come from the difference: x
    // -101 ends at 99, dx is -101, and 101 > 100 gives 'left'.
    expect(swipeOf({ x: 200, y: 300 }, { x: 200 + move.x, y: 300 + move.y }, distances)).toBe(expected)
  })

  it('the tracker answers once per touch, and nothing for an end without a start', () => {
    const swipe = createSwipeTracker({ horizontal: 100 })
    expect(swipe.end({ x: 0, y: 0 })).toBeUndefined()
    swipe.start({ x: 300, y: 0 })
    expect(swipe.end({ x: 100, y: 0 })).toBe('left')
    // The end before this one cleared the start; if it had stayed at 300, this would answer
    // 'right'.
    expect(swipe.end({ x: 500, y: 0 })).toBeUndefined()
  })
})
