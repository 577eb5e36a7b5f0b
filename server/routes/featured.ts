import type { FastifyInstance } from 'fastify'
import { listGoods } from '../db/catalogue'
import { themeGoodsPage } from '../db/featured'
import { parseListQuery } from '../lib/goodsQuery'
import { pageParam } from '../http/page'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// Public curated lists: the must-buy goods (sorted and filtered like every goods list; the search
// entry asks with no parameters and gets the first page) and one theme's goods.

export async function featuredRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/must-buy-goods', async (request) => {
    const p = params(request)
    const query = parseListQuery({ page: p.text('page'), order_by: p.text('order_by'), sort: p.text('sort'), filter: p.raw('filter') })
    if (!query.ok) return fail(Code.invalidParams, query.message)
    return ok(listGoods(db, 'mustBuy', query.value))
  })

  app.get('/api/goods-by-theme-id', async (request) => {
    const p = params(request)
    if (p.text('theme_id') === '') return fail(Code.invalidParams, '请选择专题')
    const themeId = p.int('theme_id')
    if (themeId === undefined || themeId < 1) return fail(Code.invalidParams, '专题编号有误')
    const page = pageParam(p)
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    // like a category menu, an id that names no theme simply has no goods
    return ok(page === 'past' ? [] : themeGoodsPage(db, themeId, page))
  })
}
