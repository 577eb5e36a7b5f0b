// Reading the sort and filter parameters of the goods lists. The lists are public and the filter
// arrives as JSON text typed by the app, so anything malformed is refused with a message instead of
// being half applied.

export type OrderBy = '' | 'price' | 'new' | 'discount'
export type SortDirection = 'asc' | 'desc'

export interface GoodsFilter {
  /** inclusive bounds in cents; undefined = unbounded */
  minCents?: number
  maxCents?: number
  /** empty = any */
  brandIds: number[]
  /** top-category or category ids; empty = any */
  categoryIds: number[]
}

export interface GoodsListQuery {
  page: number
  orderBy: OrderBy
  sort: SortDirection
  filter: GoodsFilter
}

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string }

export const PAGE_SIZE = 10
/** Pages past this are empty anyway; the bound keeps the offset a small number. */
export const MAX_PAGE = 100_000
const MAX_IDS = 100
/** 10 million yuan: far above any price, small enough to stay exact in cents */
const MAX_YUAN = 10_000_000

const ORDERS: readonly string[] = ['', 'price', 'new', 'discount']

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A price bound in yuan, given as a number or as numeric text; "" and null mean no bound. */
function priceBound(value: unknown): Parsed<number | undefined> {
  if (value === undefined || value === null || value === '') return { ok: true, value: undefined }
  let yuan: number
  if (typeof value === 'number') yuan = value
  else if (typeof value === 'string' && /^\s*\d{1,9}(\.\d{1,2})?\s*$/.test(value)) yuan = Number(value)
  else return { ok: false, message: '价格区间格式有误' }
  if (!Number.isFinite(yuan) || yuan < 0 || yuan > MAX_YUAN) return { ok: false, message: '价格区间格式有误' }
  return { ok: true, value: Math.round(yuan * 100) }
}

/** A list of ids, each a whole number or its text (the app keeps ids as they arrived). */
function idList(value: unknown, what: string): Parsed<number[]> {
  if (value === undefined || value === null) return { ok: true, value: [] }
  if (!Array.isArray(value) || value.length > MAX_IDS) return { ok: false, message: `${what}格式有误` }
  const ids: number[] = []
  for (const item of value) {
    const text = typeof item === 'number' ? String(item) : typeof item === 'string' ? item.trim() : ''
    if (!/^\d{1,9}$/.test(text)) return { ok: false, message: `${what}格式有误` }
    ids.push(Number(text))
  }
  return { ok: true, value: [...new Set(ids)] }
}

/**
 * The filter record as the app sends it: JSON text of `price_range` {min_price, max_price} (yuan),
 * `brand_ids` and `category_ids`. Empty text, "{}" and "null" filter nothing; keys we don't know are
 * ignored; a key we know with a value of the wrong kind refuses the whole filter.
 */
export function parseFilter(text: string): Parsed<GoodsFilter> {
  const none: GoodsFilter = { brandIds: [], categoryIds: [] }
  if (text.trim() === '') return { ok: true, value: none }
  let record: unknown
  try {
    record = JSON.parse(text)
  } catch {
    return { ok: false, message: '筛选条件格式有误' }
  }
  if (record === null) return { ok: true, value: none }
  if (!isRecord(record)) return { ok: false, message: '筛选条件格式有误' }

  const filter: GoodsFilter = { ...none }
  const range = record.price_range
  if (range !== undefined && range !== null) {
    if (!isRecord(range)) return { ok: false, message: '价格区间格式有误' }
    const min = priceBound(range.min_price)
    if (!min.ok) return min
    const max = priceBound(range.max_price)
    if (!max.ok) return max
    filter.minCents = min.value
    filter.maxCents = max.value
  }
  const brands = idList(record.brand_ids, '品牌')
  if (!brands.ok) return brands
  const categories = idList(record.category_ids, '分类')
  if (!categories.ok) return categories
  filter.brandIds = brands.value
  filter.categoryIds = categories.value
  return { ok: true, value: filter }
}

/** `order_by` (one of the list keys) and `sort` (missing = "asc"), as sent. */
export function parseListOrder(input: { order_by: string; sort: string }): Parsed<{ orderBy: OrderBy; sort: SortDirection }> {
  if (!ORDERS.includes(input.order_by)) return { ok: false, message: '排序方式有误' }
  const sort = input.sort === '' ? 'asc' : input.sort
  if (sort !== 'asc' && sort !== 'desc') return { ok: false, message: '排序方向有误' }
  return { ok: true, value: { orderBy: input.order_by as OrderBy, sort } }
}

/** `page` (from 1; missing = 1), `order_by`, `sort` (missing = "asc") and `filter`, as sent. */
export function parseListQuery(input: { page: string; order_by: string; sort: string; filter: string }): Parsed<GoodsListQuery> {
  let page = 1
  if (input.page !== '') {
    if (!/^\d{1,15}$/.test(input.page) || Number(input.page) < 1) return { ok: false, message: '页码有误' }
    page = Number(input.page)
  }
  const order = parseListOrder(input)
  if (!order.ok) return order
  const filter = parseFilter(input.filter)
  if (!filter.ok) return filter
  return { ok: true, value: { page, ...order.value, filter: filter.value } }
}
