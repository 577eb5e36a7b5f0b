import { goodsArt } from './goods'
import { paletteOf } from './palette'
import type { CategoryRow } from './records'
import { studioGround } from './scenes'
import { placed, svgDocument } from './svg'

// The icons of the category tree and of the home tab's entries: a kind of goods on a soft round ground.

/** The kind that stands for a whole top category in its icon. */
const REPRESENTATIVE: Record<string, string> = {
  女装: '连衣裙',
  男装: '衬衫',
  鞋履: '跑步鞋',
  箱包: '手提包',
  配饰: '太阳镜',
  美妆个护: '口红',
  腕表: '自动机械表',
  运动户外: '冲锋衣',
  家居文具: '香薰蜡烛',
}

/** The kind a category's icon shows: its own, or for a top category the one that stands for it. */
export function kindOf(category: CategoryRow, leaves: string[]): { top: string; leaf: string } {
  if (!category.isTop) return { top: category.top, leaf: category.name }
  const leaf = REPRESENTATIVE[category.name] && leaves.includes(REPRESENTATIVE[category.name]) ? REPRESENTATIVE[category.name] : leaves[0] ?? category.name
  return { top: category.name, leaf }
}

/** A kind of goods in `hex` on a round tint of it, in a square `size` box. */
export function kindIcon(kind: { top: string; leaf: string }, hex: string, label: string, size = 120): string {
  const ground = studioGround(hex)
  const c = size / 2
  return svgDocument(
    size,
    size,
    label,
    `<circle cx="${c}" cy="${c}" r="${size * 0.48}" fill="${ground.top}"/>` + placed(goodsArt(kind.top, kind.leaf, paletteOf(hex), 'g'), c, c, size * 0.78),
  )
}
