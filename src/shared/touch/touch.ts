// Where a touch is, for the swipe rules of the goods screens.
export interface Point {
  x: number
  y: number
}

/** Where a touch is (or ended), in page coordinates; undefined for an event without touches. */
export function touchPoint(e: TouchEvent): Point | undefined {
  const touch = e.changedTouches?.[0] ?? e.touches?.[0]
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined
}
