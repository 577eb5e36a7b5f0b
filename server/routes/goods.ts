import type { FastifyInstance } from 'fastify'
import { optionalToken, requireToken } from '../auth/guards'
import { findGoods, goodsRecord, recommendedGoods, sizeGroups } from '../db/catalogue'
import { isFavorite, recordFootprint } from '../db/shopping'
import { findUserById } from '../db/users'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'
import { TERMS_PAGE, SHARE_PAGE } from './site'

// The product detail and purchase options. The detail screen asks for the product, the
// recommendations and the share link before it has read its token, so those three answer
// signed-out callers too; a valid token only adds what belongs to the user.

const GOODS_MISSING = '商品不存在'

function goodsId(text: string): number | undefined {
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

export async function goodsRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop

  app.get('/api/goods/:id', { preHandler: optionalToken }, async (request) => {
    const id = goodsId((request.params as { id?: string }).id ?? '')
    const goods = id === undefined ? undefined : findGoods(db, id)
    if (!goods) return fail(Code.notFound, GOODS_MISSING)
    const userId = request.userId
    if (userId) recordFootprint(db, userId, goods.id, config.now())
    return ok(goodsRecord(goods, userId ? isFavorite(db, userId, goods.id) : false, TERMS_PAGE))
  })

  app.get('/api/other-recommended-goods', { preHandler: optionalToken }, async () => ok(recommendedGoods(db)))

  app.get('/api/share-url', { preHandler: optionalToken }, async (request) => {
    // a signed-in sharer's link carries their member card number, as an invitation
    const user = request.userId ? findUserById(db, request.userId) : undefined
    const query = user?.member_card_no ? `?from=${encodeURIComponent(user.member_card_no)}` : ''
    // the configured address, not the request's Host header: a link people pass on must not point
    // wherever a forged header says
    return ok({ url: new URL(SHARE_PAGE.replace(/^\//, '') + query, config.publicBase).href })
  })

  app.get('/api/skus', { preHandler: requireToken }, async (request) => {
    const id = goodsId(params(request).text('goods_id'))
    if (id === undefined) return fail(Code.invalidParams, '缺少商品编号')
    const goods = findGoods(db, id)
    if (!goods) return fail(Code.notFound, GOODS_MISSING)
    return ok(sizeGroups(db, goods))
  })
}
