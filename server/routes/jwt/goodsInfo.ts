import type { FastifyInstance } from 'fastify'
import { goodsExists, goodsReviews } from '../../db/reviewsPage'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'

// Controller "Goods" of the jwt family: a goods' reviews for the reviews screen. Public: the screen
// sends no user pair, and reviews are for everyone to read.

const GOODS_MISSING = '商品不存在'

export async function jwtGoodsInfoRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/Goods/goodsInfo', { config: { family: 'jwt' } }, async (request) => {
    const text = params(request).text('goods_id')
    const id = /^\d{1,9}$/.test(text) ? Number(text) : undefined
    if (id === undefined || !goodsExists(db, id)) return jwtFail(ErrCode.failed, GOODS_MISSING)
    return jwtOk(goodsReviews(db, id))
  })
}
