// The arithmetic of the sortable picture grid, kept apart from pointer handling so it can be
// checked on its own.

export interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/** how long a press must be held before the picture can be dragged, ms */
export const HOLD_MS = 350
/** movement that, before the hold is over, means the finger is scrolling the page, px */
export const SLOP_PX = 10

/** a copy of the list with the entries at `from` and `to` changed places; the same list when either is off it */
export function swapped<T>(list: readonly T[], from: number, to: number): T[] {
  const inside = (i: number) => Number.isInteger(i) && i >= 0 && i < list.length
  if (!inside(from) || !inside(to) || from === to) return [...list]
  const next = [...list]
  ;[next[from], next[to]] = [next[to], next[from]]
  return next
}

/** index of the box under a point, or -1 when it falls between boxes or outside them */
export function boxAt(boxes: readonly Box[], x: number, y: number): number {
  return boxes.findIndex((b) => x >= b.left && x < b.right && y >= b.top && y < b.bottom)
}

/** a key per picture that follows it when it moves; the same address twice gets "#2" on the second */
export function tileKeys(urls: readonly string[]): string[] {
  const seen = new Map<string, number>()
  return urls.map((url) => {
    const n = (seen.get(url) ?? 0) + 1
    seen.set(url, n)
    return n === 1 ? url : `${url}#${n}`
  })
}
