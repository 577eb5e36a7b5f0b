/*
 * Holds the category tree of the seed data and the book of drawings together, by comparing their
 * keys and the markup they give.
 */
import { describe, expect, it } from 'vitest'
import { TOP_CATEGORIES } from '../../../db/seed/catalogueData'
import { paletteOf } from '../palette'
import { DRAWN_KINDS, goodsArt } from '.'

const kinds = TOP_CATEGORIES.flatMap((top) => top.groups.flatMap((group) => group.children.map((leaf) => [top.name, leaf.name] as const)))

describe('the goods drawings', () => {
  it('draw every kind of the category tree, each its own', () => {
    const missing = kinds.filter(([top, leaf]) => !DRAWN_KINDS.includes(`${top}/${leaf}`))
    expect(missing).toEqual([])
    const palette = paletteOf('#7b2335')
    const drawings = kinds.map(([top, leaf]) => goodsArt(top, leaf, palette, 'p'))
    // Kinds that fall back to the shared parcel, or reuse another's drawing, give equal strings,
    // which the set merges, so its size drops below the count.
    expect(new Set(drawings).size).toBe(kinds.length)
  })

  it('paint a kind in the colour it is given', () => {
    const [top, leaf] = kinds[0]
    for (const hex of ['#2b2b30', '#f1e9d8']) expect(goodsArt(top, leaf, paletteOf(hex), 'p')).toContain(paletteOf(hex).main)
  })
})
