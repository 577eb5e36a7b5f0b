/*
 * Runs the sort rule on plain objects, with no component mounted. Each table case starts from a
 * fresh list and feeds it a series of taps, so the later results depend on the key and direction
 * the earlier taps left behind.
 */
import { describe, expect, it } from 'vitest'
import { SORT_ENTRIES, sortTap } from './sort'
import type { ListSort, OrderBy } from './types'

const fresh = (): ListSort => ({ order_by: '', sortType: 'asc' })

describe('sort bar rule', () => {
  it('lists 综合, 价格, 新品, 折扣 in that order', () => {
    expect(SORT_ENTRIES.map((e) => [e.label, e.key])).toEqual([
      ['综合', ''],
      ['价格', 'price'],
      ['新品', 'new'],
      ['折扣', 'discount'],
    ])
  })

  it.each<[string, OrderBy[], Array<[boolean, ListSort]>]>([
    ['价格 twice sorts descending, then ascending', ['price', 'price'], [
      [true, { order_by: 'price', sortType: 'desc' }],
      [true, { order_by: 'price', sortType: 'asc' }],
    ]],
    ['综合 on a fresh list changes nothing', [''], [[false, { order_by: '', sortType: 'asc' }]]],
    ['another key flips the one shared direction', ['price', 'new', 'discount'], [
      [true, { order_by: 'price', sortType: 'desc' }],
      [true, { order_by: 'new', sortType: 'asc' }],
      [true, { order_by: 'discount', sortType: 'desc' }],
    ]],
    ['综合 after a key goes back to the backend order and keeps the direction', ['new', '', ''], [
      [true, { order_by: 'new', sortType: 'desc' }],
      [true, { order_by: '', sortType: 'desc' }],
      [false, { order_by: '', sortType: 'desc' }],
    ]],
  ])('%s', (_case, taps, expected) => {
    const list = fresh()
    // sortTap changes the list in place, so the spread keeps a copy of how it stood after this
    // tap; without it, each recorded step would show the final state.
    const seen = taps.map((key) => [sortTap(list, key), { ...list }])
    expect(seen).toEqual(expected)
  })

  it('an unknown key from outside the types changes nothing', () => {
    const list = fresh()
    // The cast gets past the type check, so the rule's own lookup of keyed entries has to turn the
    // tap down.
    expect(sortTap(list, 'rating' as OrderBy)).toBe(false)
    expect(list).toEqual(fresh())
  })
})
