/*
 * Registers the catalogue's read-only endpoints, none of which asks for a token. Most pass a
 * database result straight into `ok`; the three goods lists share one handler factory that
 * validates the query first, and the category menu needs a parent id.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  allBrands,
  banners,
  categoryGroups,
  latestGoodsBrands,
  listGoods,
  themes,
  topCategories,
  transformers,
  type GoodsSource,
} from '../db/catalogue'
import { parseListQuery } from '../lib/goodsQuery'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// Public catalogue endpoints: the home tab's sections, the three paged goods lists and the
// filter panel's brand index and category menu.

export async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/banners', async () => ok(banners(db)))
  app.get('/api/transformers', async () => ok(transformers(db)))
  app.get('/api/themes', async () => ok(themes(db)))
  app.get('/api/latest-goods-brands', async () => ok(latestGoodsBrands(db)))

  // Returns a handler bound to one source, so the three lists accept the same paging, sorting and
  // filter parameters and differ only in what `listGoods` reads.
  const goodsList = (source: GoodsSource) => async (request: FastifyRequest) => {
    const p = params(request)
    const query = parseListQuery({ page: p.text('page'), order_by: p.text('order_by'), sort: p.text('sort'), filter: p.raw('filter') })
    // The parser's own message is passed on, and `listGoods` sees only a query that parsed.
    if (!query.ok) return fail(Code.invalidParams, query.message)
    return ok(listGoods(db, source, query.value))
  }
  app.get('/api/goods', goodsList('all'))
  app.get('/api/latest-goods', goodsList('latest'))
  app.get('/api/limit-discounts-goods', goodsList('limit'))

  app.get('/api/all-brands', async () => ok(allBrands(db)))
  app.get('/api/top-categories', async () => ok(topCategories(db)))
  app.get('/api/categories', async (request) => {
    const pid = params(request).int('pid')
    if (pid === undefined) return fail(Code.invalidParams, '请选择分类')
    return ok(categoryGroups(db, pid))
  })
}
