// The sort bar's rule: which key and direction a list asks for after a tap.
import type { ListSort, OrderBy, SortType } from './types'

export interface SortEntry {
  key: OrderBy
  label: string
}

/** The sort bar's entries, left to right. */
export const SORT_ENTRIES: readonly SortEntry[] = [
  { key: '', label: '综合' },
  { key: 'price', label: '价格' },
  { key: 'new', label: '新品' },
  { key: 'discount', label: '折扣' },
]

const KEYED: ReadonlySet<OrderBy> = new Set<OrderBy>(['price', 'new', 'discount'])

/**
 * The list's sort after tapping `key`, or null when the tap changes nothing ("综合" while already
 * in the backend's own order). The keyed entries flip the one shared direction on every tap.
 */
function sortAfterTap(current: ListSort, key: OrderBy): ListSort | null {
  if (key === '') return current.order_by === '' ? null : { order_by: '', sortType: current.sortType }
  if (!KEYED.has(key)) return null
  const sortType: SortType = current.sortType === 'desc' ? 'asc' : 'desc'
  return { order_by: key, sortType }
}

/**
 * Applies a tap to the list's `order_by` and `sortType`. True when they changed: the screen then
 * goes back to page 1, empties its list and reloads it.
 */
export function sortTap(list: ListSort, key: OrderBy): boolean {
  const next = sortAfterTap(list, key)
  if (!next) return false
  list.order_by = next.order_by
  list.sortType = next.sortType
  return true
}
