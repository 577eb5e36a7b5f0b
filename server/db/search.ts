import type { Statement } from 'better-sqlite3'
import { MAX_PAGE, PAGE_SIZE, type GoodsFilter, type OrderBy, type SortDirection } from '../lib/goodsQuery'
import { NAME_SEARCH_LIMIT, type NameSearchOrder } from '../lib/searchQuery'
import { pictureOf } from '../media/catalogue'
import { ORDER_COLUMNS, filterConditions, goodsListRecord, yuanNumber, type GoodsListRecord, type GoodsListRow } from './catalogue'
import type { Db } from './database'

// Searching the goods through the trigram index `goods_search` (migration 8): every term of the word
// must be a substring of the goods' name, brand (either name) or category, whatever the case. A term
// of three characters or more is one quoted FTS5 string; a shorter one has no trigram of its own, so
// it becomes the quoted trigrams of the index that begin with it (the indexed texts end in two blanks,
// so every character of a field begins a trigram). Nothing the user typed is read as query syntax.
//
// Ranking a common word means scoring every goods that has it (thousands in a large catalogue), and
// each page of it would do that again. So the ranked ids of a search are kept, a few thousand at most,
// until `search_state.generation` moves, which triggers make it do on every change of what a search
// answers; a page is then a slice of them and one lookup of its ten goods.

/** bm25 with the weights of name, brand and category: a word in the name counts most. */
const RELEVANCE = 'bm25(goods_search, 3.0, 2.0, 1.0)'

interface SearchLimits {
  /** ranked ids kept per search; pages past them are asked from the index itself */
  keptIds: number
  /** searches whose ranked ids are kept, the least recently asked dropped first */
  keptSearches: number
}

const SEARCH_LIMITS: SearchLimits = { keptIds: 5000, keptSearches: 500 }

/** A text as an FTS5 string: in double quotes, its own double quotes doubled. */
const ftsString = (text: string): string => `"${text.replaceAll('"', '""')}"`

const LAST_CHAR = '\u{10FFFF}'

interface SearchPageQuery {
  terms: string[]
  orderBy: OrderBy
  sort: SortDirection
  filter: GoodsFilter
  page: number
}

/** A goods of the goods-name search. */
interface NameSearchRecord {
  id: number
  cover: string
  title: string
  price: number
}

/** The ids of a search in their order, as the index answered them at `generation`. */
interface Ranked {
  generation: number
  ids: Int32Array
  /** false when the search has more goods than were kept */
  complete: boolean
}

/** A search as SQL: its text without LIMIT, and the values bound before LIMIT. */
interface Plan {
  sql: string
  args: unknown[]
}

export class GoodsSearch {
  private readonly statements = new Map<string, Statement<unknown[], unknown>>()
  private readonly kept = new Map<string, Ranked>()

  constructor(
    private readonly db: Db,
    private readonly limits: SearchLimits = SEARCH_LIMITS,
  ) {}

  /** One statement per distinct text, prepared once: the texts come from a small fixed set of shapes. */
  private statement<R>(sql: string): Statement<unknown[], R> {
    let found = this.statements.get(sql)
    if (!found) {
      found = this.db.prepare(sql)
      this.statements.set(sql, found)
    }
    return found as Statement<unknown[], R>
  }

  /**
   * The MATCH expression that asks for every term; null when a term occurs nowhere (a short term that
   * begins no trigram of the index), so the search finds nothing.
   */
  matchExpression(terms: string[]): string | null {
    if (terms.length === 0) return null
    const parts: string[] = []
    for (const term of terms) {
      if ([...term].length >= 3) {
        parts.push(ftsString(term))
        continue
      }
      // the index keeps its trigrams case-folded
      const folded = term.toLowerCase()
      const grams = this.statement<{ term: string }>('SELECT term FROM goods_search_terms WHERE term >= ? AND term <= ?')
        .all(folded, folded + LAST_CHAR + LAST_CHAR)
        .map((row) => row.term)
        .filter((gram) => gram.startsWith(folded))
      if (grams.length === 0) return null
      parts.push(grams.length === 1 ? ftsString(grams[0]) : `(${grams.map(ftsString).join(' OR ')})`)
    }
    return parts.join(' AND ')
  }

  private generation(): number {
    return this.statement<{ generation: number }>('SELECT generation FROM search_state WHERE id = 1').get()?.generation ?? 0
  }

  /** The kept ranking of a search (its first `limit` ids), worked out again when the catalogue has changed since. */
  private ranked(key: string, limit: number, plan: () => Plan | null): Ranked {
    const generation = this.generation()
    const kept = this.kept.get(key)
    if (kept && kept.generation === generation) {
      // the most recently asked go last, so the first is the one to drop
      this.kept.delete(key)
      this.kept.set(key, kept)
      return kept
    }
    const found = plan()
    const ids = found === null ? [] : this.statement<{ id: number }>(`${found.sql} LIMIT ?`).all(...found.args, limit + 1).map((r) => r.id)
    const ranked = { generation, ids: Int32Array.from(ids.slice(0, limit)), complete: ids.length <= limit }
    this.kept.delete(key)
    this.kept.set(key, ranked)
    if (this.kept.size > this.limits.keptSearches) this.kept.delete(this.kept.keys().next().value!)
    return ranked
  }

  /** The goods of these ids, in their order. */
  private goodsRows(ids: ArrayLike<number>): GoodsListRow[] {
    if (ids.length === 0) return []
    return this.statement<GoodsListRow>(
      `SELECT g.id, g.name, g.price_cents, g.europe_price_cents FROM json_each(?) AS j JOIN goods g ON g.id = j.value ORDER BY j.key`,
    ).all(JSON.stringify(Array.from(ids)))
  }

  private pagePlan(query: SearchPageQuery): Plan | null {
    const match = this.matchExpression(query.terms)
    if (match === null) return null
    const { where, args } = filterConditions(query.filter)
    const direction = query.sort === 'desc' ? 'DESC' : 'ASC'
    const order = query.orderBy === '' ? `${RELEVANCE}, g.id` : `${ORDER_COLUMNS[query.orderBy]} ${direction}, g.id ${direction}`
    return {
      // the index leads (CROSS JOIN keeps it first): probing it once per goods of a brand or category would cost far more
      sql: `SELECT g.id FROM goods_search CROSS JOIN goods g ON g.id = goods_search.rowid
             WHERE goods_search MATCH ? AND ${where.join(' AND ')} ORDER BY ${order}`,
      args: [match, ...args],
    }
  }

  /**
   * One page of the goods that match, on sale and within the filter: by relevance (bm25) for "",
   * else by the goods lists' keys in the given direction; ties by id, so pages never overlap.
   */
  page(query: SearchPageQuery): GoodsListRecord[] {
    if (query.page > MAX_PAGE) return []
    const key = JSON.stringify(['page', query.terms, query.orderBy, query.sort, query.filter])
    const ranked = this.ranked(key, this.limits.keptIds, () => this.pagePlan(query))
    const offset = (query.page - 1) * PAGE_SIZE
    if (ranked.complete || offset + PAGE_SIZE <= ranked.ids.length) {
      return this.goodsRows(ranked.ids.subarray(offset, offset + PAGE_SIZE)).map(goodsListRecord)
    }
    // far down a search of very many goods: the same order, asked page by page
    const plan = this.pagePlan(query)
    if (plan === null) return []
    const ids = this.statement<{ id: number }>(`${plan.sql} LIMIT ? OFFSET ?`).all(...plan.args, PAGE_SIZE, offset)
    return this.goodsRows(ids.map((r) => r.id)).map(goodsListRecord)
  }

  /** The goods-name search: the matching goods on sale in one piece, at most NAME_SEARCH_LIMIT. */
  byName(terms: string[], order: NameSearchOrder): NameSearchRecord[] {
    const key = JSON.stringify(['name', terms, order.type, order.sort])
    const ranked = this.ranked(key, NAME_SEARCH_LIMIT, () => {
      const match = this.matchExpression(terms)
      if (match === null) return null
      const direction = order.sort === 'desc' ? 'DESC' : 'ASC'
      const sql = {
        sort: `${RELEVANCE}, g.id`,
        sale_num: `g.sales ${direction}, g.id ${direction}`,
        price: `g.price_cents ${direction}, g.id ${direction}`,
      }[order.type]
      return {
        sql: `SELECT g.id FROM goods_search CROSS JOIN goods g ON g.id = goods_search.rowid
               WHERE goods_search MATCH ? AND g.on_sale = 1 ORDER BY ${sql}`,
        args: [match],
      }
    })
    return this.goodsRows(ranked.ids).map((row) => ({
      id: row.id,
      cover: pictureOf.goodsCover(row.id),
      title: row.name,
      price: yuanNumber(row.price_cents),
    }))
  }

  /** The search entry's hot words, in their order. */
  hotWords(): Array<{ key: string }> {
    return this.statement<{ key: string }>('SELECT word AS key FROM hot_search_words ORDER BY rank, id').all()
  }
}
