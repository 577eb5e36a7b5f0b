// Touches and swipes: where a touch is, and which way a finger went between touching down and
// lifting off, for the screens that change tabs or show and hide their bars by swiping.
export interface Point {
  x: number
  y: number
}

export type Swipe = 'left' | 'right' | 'up' | 'down'

/** How far a finger must travel before a move counts as a swipe, per axis; an axis left out is not watched. */
export interface SwipeDistances {
  horizontal?: number
  vertical?: number
}

/** Where a touch is (or ended), in page coordinates; undefined for an event without touches. */
export function touchPoint(e: TouchEvent): Point | undefined {
  const touch = e.changedTouches?.[0] ?? e.touches?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined
}

/**
 * The swipe from one point to another: a vertical move past its distance wins over a horizontal
 * one (a scroll that drifts sideways is still a scroll); undefined when neither is far enough.
 */
export function swipeOf(from: Point, to: Point, distances: SwipeDistances): Swipe | undefined {
  const dx = to.x - from.x
  const dy = to.y - from.y
  const { horizontal, vertical } = distances
  if (vertical !== undefined && Math.abs(dy) > vertical) return dy > 0 ? 'down' : 'up'
  if (horizontal !== undefined && Math.abs(dx) > horizontal) return dx > 0 ? 'right' : 'left'
  return undefined
}

/** Remembers where a touch began, for screens that keep no start point in their state. */
export function createSwipeTracker(distances: SwipeDistances) {
  let from: Point | undefined
  return {
    start(point: Point): void {
      from = point
    },
    /** the swipe that ended here, or undefined (also for an end without a start) */
    end(point: Point): Swipe | undefined {
      const start = from
      from = undefined
      return start ? swipeOf(start, point, distances) : undefined
    },
  }
}
