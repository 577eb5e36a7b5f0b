/*
 * Checks how lists are cut into runs and, above all, which run arrays are handed back again on the
 * next call. A chunker remembers its last result, so the identity tests call one instance several
 * times.
 */
import { describe, expect, test } from 'vitest'
import { chunker } from './goodsChunks'

/**
 * The upper bound is left out: goods(0, 6) gives ids 0 to 5. Each call makes new objects, which
 * never match earlier ones by identity.
 */
const goods = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

describe('chunker', () => {
  test('cuts a list into runs of the size, the last one short', () => {
    const runs = chunker<{ id: number }>(4)(goods(0, 10))
    expect(runs.map((run) => run.map((g) => g.id))).toEqual([[0, 1, 2, 3], [4, 5, 6, 7], [8, 9]])
    expect(chunker(4)([])).toEqual([])
  })

  test('an appended page keeps the full runs before it, and the short run it completes is new', () => {
    const cut = chunker<{ id: number }>(4)
    const first = goods(0, 6)
    const before = cut(first)
    const after = cut([...first, ...goods(6, 12)])
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    expect(after[1]!.map((g) => g.id)).toEqual([4, 5, 6, 7])
    expect(after).toHaveLength(3)
  })

  test('a run holding other goods than before is new, even at the same length', () => {
    const cut = chunker<{ id: number }>(2)
    const list = goods(0, 4)
    const before = cut(list)
    // The new entry has the same id as the one it replaces but is another object, and runs are
    // compared by object, not by content.
    const replaced = [list[0]!, list[1]!, { id: 2 }, list[3]!]
    const after = cut(replaced)
    expect(after[0]).toBe(before[0])
    expect(after[1]).not.toBe(before[1])
    // a fresh first page (the list replaced) shares nothing with the old one
    expect(cut(goods(0, 4))[0]).not.toBe(after[0])
  })
})
