// The goods records, hot categories and pager of the goods lists (category goods, must-buy, theme).
import { idOf, records, textOf } from '../../app/read'
import { createPager, type Footer, type Pager, type PageReply } from '../pager/pager'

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

/** a finger must travel further than this up or down to show or hide the bars */
export const SWIPE_VERTICAL = 50
/** how long further swipes are ignored after the bars changed */
export const GESTURE_LOCK = 500

export function goodsOf(raw: Record<string, unknown>): Goods {
  return { id: idOf(raw.id) ?? '', cover: textOf(raw.cover), name: textOf(raw.name), price: raw.price, europe_price: raw.europe_price }
}

/** The part of a goods list's state its pager writes. */
export interface PagedGoods {
  newgoodsList: Goods[]
  /** next page to ask for; it stays on the last, short page */
  page1: number
  loadingType2: Footer
}

/**
 * The pager of a goods list paged by ten: page 1 replaces the list (an empty one empties it),
 * later pages are appended, a short or empty page ends it.
 */
export function goodsPager(state: PagedGoods, fetch: (page: number) => Promise<PageReply>): Pager {
  return createPager(state, {
    list: 'newgoodsList',
    page: 'page1',
    footer: 'loadingType2',
    fetch,
    read: (data) => records(data).map(goodsOf),
    counterStaysOnLast: true,
  })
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
