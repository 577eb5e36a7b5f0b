import type { FastifyInstance } from 'fastify'
import { GoodsSearch } from '../db/search'
import { parseFilter, parseListOrder } from '../lib/goodsQuery'
import { parseSearchKey } from '../lib/searchQuery'
import { pageParam } from '../http/page'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// The search entry's hot words and the search results, page by page (public, token family). The
// results read `order_by`, `sort`, `filter` and `page` exactly as the goods lists do.

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const search = new GoodsSearch(app.shop.db)

  app.get('/api/hot-search', async () => ok(search.hotWords()))

  app.get('/api/search', async (request) => {
    const p = params(request)
    const page = pageParam(p)
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    const order = parseListOrder({ order_by: p.text('order_by'), sort: p.text('sort') })
    if (!order.ok) return fail(Code.invalidParams, order.message)
    const filter = parseFilter(p.raw('filter'))
    if (!filter.ok) return fail(Code.invalidParams, filter.message)
    const terms = parseSearchKey(p.raw('key'))
    if (!terms.ok) return fail(Code.invalidParams, terms.message)
    if (page === 'past' || terms.value.length === 0) return ok([])
    return ok(search.page({ terms: terms.value, ...order.value, filter: filter.value, page }))
  })
}
