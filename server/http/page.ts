import { MAX_PAGE } from '../lib/goodsQuery'
import type { Params } from './params'

/**
 * The `page` parameter of a paged list: missing = 1; "bad" when it is no whole number ≥ 1; "past" far
 * beyond any list (answered with an empty page without asking the database).
 */
export function pageParam(p: Params): number | 'bad' | 'past' {
  if (p.text('page') === '') return 1
  const page = p.int('page')
  if (page === undefined || page < 1) return 'bad'
  return page > MAX_PAGE ? 'past' : page
}
