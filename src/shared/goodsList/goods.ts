// The goods records, hot categories and footer of the goods lists (category goods, must-buy, theme).
import { records, textOf } from '../../app/read'

/** load-more footer: 0 idle, 1 loading, 2 no more */
export type Footer = 0 | 1 | 2

export interface Goods {
  id: number | string
  cover: string
  name: string
  price: unknown
  europe_price: unknown
}

export interface HotCategory {
  name: string
  /** the category ids the entry stands for, sent unchanged as category_ids */
  ids: Array<number | string>
}

export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export const PAGE_SIZE = 10
export const SWIPE_VERTICAL = 50
export const GESTURE_LOCK = 500

export function footerTexts(): FooterTexts {
  return { contentdown: '上拉显示更多', contentrefresh: '正在加载...', contentnomore: '没有更多数据了' }
}

/** The footer line for the list's load state. */
export function footerText(state: { contentText: FooterTexts; loadingType2: Footer }): string {
  const t = state.contentText
  return state.loadingType2 === 1 ? t.contentrefresh : state.loadingType2 === 2 ? t.contentnomore : t.contentdown
}

function idOf(value: unknown): number | string {
  return typeof value === 'number' && Number.isFinite(value) ? value : textOf(value)
}

export function goodsOf(raw: Record<string, unknown>): Goods {
  return { id: idOf(raw.id), cover: textOf(raw.cover), name: textOf(raw.name), price: raw.price, europe_price: raw.europe_price }
}

export function hotCategories(data: unknown): HotCategory[] {
  return records(data).map((raw) => {
    const ids: unknown[] = Array.isArray(raw.ids) ? raw.ids : [raw.ids]
    return {
      name: textOf(raw.name),
      ids: ids.filter((id): id is number | string => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')),
    }
  })
}
