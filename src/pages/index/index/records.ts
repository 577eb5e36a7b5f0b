// The mall's records as the home tab reads them from its answers: a malformed entry is left out
// by the caller, a missing field becomes empty.
import { idOf, records, textOf } from '../../../app/read'
import { goodsOf, type Goods } from '../../../shared/goodsList/goods'

export type { Goods }

export interface Banner {
  image: string
  /** 2 theme, 3 search keyword, 4 web address; others do nothing */
  type: number | string | undefined
  key: string
  name: string
}

/** An entry of the grid; the whole record travels to the category goods screen. */
export interface Transformer {
  icon?: unknown
  name?: unknown
  /** 1 = brand entry, anything else = category entry */
  type?: unknown
  [field: string]: unknown
}

export interface Theme {
  id: number | string
  name: string
  /** 1 or 2: which of the two cover shapes; any other has no cover */
  type: number | string | undefined
  cover: string
  goods: Goods[]
}

export interface LatestBrand {
  id: number | string
  name: string
  count: number | string
}

export interface GuaranteeEntry {
  name: string
  icon: 'genuine' | 'compensate' | 'lowest' | 'tracking'
}

export const GUARANTEES: readonly GuaranteeEntry[] = [
  { name: '正品保障', icon: 'genuine' },
  { name: '假一赔十', icon: 'compensate' },
  { name: '全网最低', icon: 'lowest' },
  { name: '物流跟踪', icon: 'tracking' },
]

function kindOf(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined
}

export function bannerOf(raw: Record<string, unknown>): Banner {
  return { image: textOf(raw.image), type: kindOf(raw.type), key: textOf(raw.key), name: textOf(raw.name) }
}

export function themeOf(raw: Record<string, unknown>): Theme {
  return {
    // ids stay numbers when the backend sends numbers, so a record handed on keeps its shape
    id: idOf(raw.id) ?? '',
    name: textOf(raw.name),
    type: kindOf(raw.type),
    cover: textOf(raw.cover),
    goods: records(raw.goods).map(goodsOf),
  }
}

export function brandOf(raw: Record<string, unknown>): LatestBrand {
  const count = raw.count
  return { id: idOf(raw.id) ?? '', name: textOf(raw.name), count: typeof count === 'number' ? count : textOf(count) }
}
