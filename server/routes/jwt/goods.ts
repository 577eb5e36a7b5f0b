/*
 * Answers a public goods search by name: the sort order and the search key are parsed first, and
 * only when both are valid does the shared `GoodsSearch` run.
 */
import type { FastifyInstance } from 'fastify'
import { GoodsSearch } from '../../db/search'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import { parseNameSearchOrder, parseSearchKey } from '../../lib/searchQuery'

// Controller "Goods" of the jwt family: the goods-name search, public, its whole result in one piece.

export async function jwtGoodsRoutes(app: FastifyInstance): Promise<void> {
  // Built once at registration and reused by every request.
  const search = new GoodsSearch(app.shop.db)

  app.get('/api/Goods/search', { config: { family: 'jwt' } }, async (request) => {
    const p = params(request)
    const order = parseNameSearchOrder({ type: p.text('type'), sort: p.text('sort') })
    // The order is checked before the key, so when both are wrong the caller hears about the
    // order.
    if (!order.ok) return jwtFail(ErrCode.failed, order.message)
    const terms = parseSearchKey(p.raw('goods_name'))
    if (!terms.ok) return jwtFail(ErrCode.failed, terms.message)
    return jwtOk({ goodsList: search.byName(terms.value, order.value) })
  })
}
