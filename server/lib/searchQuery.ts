import type { Parsed, SortDirection } from './goodsQuery'

// Reading the parameters of the two searches. The word arrives as typed; it becomes a list of
// literal terms, every one of which a goods must contain. Nothing of it is ever read as query syntax.

/** Longest word taken, in characters after trimming (the app's search field holds 30). */
const MAX_KEY_CHARS = 50
/** Most terms of one word: each is one more condition of the query. */
const MAX_TERMS = 10
/** The goods-name search answers in one piece, at most this many goods. */
export const NAME_SEARCH_LIMIT = 100

/**
 * The terms of a search word: split at blanks (full-width ones too), control characters count as
 * blanks. An empty list finds nothing. Case is left as typed; the index ignores it.
 */
export function parseSearchKey(key: string): Parsed<string[]> {
  const text = key.replace(/\p{Cc}/gu, ' ').trim()
  if ([...text].length > MAX_KEY_CHARS) return { ok: false, message: '搜索词过长' }
  const terms = text === '' ? [] : text.split(/\s+/u)
  if (terms.length > MAX_TERMS) return { ok: false, message: '搜索词过多' }
  return { ok: true, value: terms }
}

/** Orders of the goods-name search: "sort" overall (relevance), "sale_num" sales, "price". */
type NameSearchType = 'sort' | 'sale_num' | 'price'

export interface NameSearchOrder {
  type: NameSearchType
  sort: SortDirection
}

/** Each order's direction when none is sent: the best match, the best seller, the cheapest first. */
const NATURAL: Record<NameSearchType, SortDirection> = { sort: 'asc', sale_num: 'desc', price: 'asc' }

/**
 * `type` (missing = "sort") and `sort` ("asc", "desc", missing or empty = the type's natural
 * direction). Relevance has one direction only, best first, so it ignores `sort`.
 */
export function parseNameSearchOrder(input: { type: string; sort: string }): Parsed<NameSearchOrder> {
  const type = input.type === '' ? 'sort' : input.type
  if (type !== 'sort' && type !== 'sale_num' && type !== 'price') return { ok: false, message: '排序方式有误' }
  if (input.sort !== '' && input.sort !== 'asc' && input.sort !== 'desc') return { ok: false, message: '排序方向有误' }
  const sort = type === 'sort' || input.sort === '' ? NATURAL[type] : input.sort
  return { ok: true, value: { type, sort } }
}
