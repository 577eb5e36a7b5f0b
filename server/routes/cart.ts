/*
 * Turns cart and favourite requests into database calls made for the signed-in user. Each handler
 * reads its parameters, refuses those that are missing or unusable, and passes the rest on
 * together with the user id from the request, never an id from the parameters. Results of changes
 * become replies through one shared helper with a success message, while the cart listing is
 * returned directly.
 */
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { addFavorite, addToCart, cartPage, originsOf, removeFavorite, removeFromCart, setCartCount } from '../db/shopping'
import { answer } from '../http/answer'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// The signed-in user's cart and favourites. Lines are named by their offer (`sku_id`) within the
// user's own cart, so an id of someone else's line simply finds nothing.

export async function cartRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const guarded = { preHandler: requireToken }

  app.get('/api/user/shopping-cart', guarded, async (request) => {
    const p = params(request)
    // The text is read first to tell a missing filter from a bad one. Empty text leaves the origin
    // undefined and is accepted, "2" gives 2, and "4" is refused.
    const originText = p.text('shipping_origin')
    const origin = originText === '' ? undefined : p.int('shipping_origin')
    if (originText !== '' && (origin === undefined || origin < 1 || origin > 3)) return fail(Code.invalidParams, '发货地有误')
    const pageText = p.text('page')
    // A missing page means the first one, while "0" or text that gives no integer is refused.
    const page = pageText === '' ? 1 : p.int('page')
    if (page === undefined || page < 1) return fail(Code.invalidParams, '页码有误')
    // Page 100000 is still queried; 100001 gets an empty list without touching the database.
    if (page > 100_000) return ok([])
    return ok(cartPage(db, request.userId, originsOf(origin), page))
  })

  app.post('/api/user/shopping-cart', guarded, async (request) => {
    const p = params(request)
    const goodsId = p.int('goods_id')
    const skuId = p.int('sku_id')
    if (goodsId === undefined || skuId === undefined) return fail(Code.invalidParams, '请选择规格')
    // names, picture and price come from the shop's own records, not from the request
    return answer(addToCart(db, request.userId, goodsId, skuId, config.now()), '加入购物车成功')
  })

  app.put('/api/user/shopping-cart', guarded, async (request) => {
    const p = params(request)
    const skuId = p.int('sku_id')
    const count = p.int('count')
    if (skuId === undefined) return fail(Code.invalidParams, '请选择规格')
    if (count === undefined) return fail(Code.invalidParams, '请输入购买数量')
    // Only a missing count is refused above. A count of 0 goes on to the database call like any
    // other, and its result decides the reply.
    return answer(setCartCount(db, request.userId, skuId, count), '修改成功')
  })

  app.delete('/api/user/shopping-cart', guarded, async (request) => {
    const skuId = params(request).int('sku_id')
    if (skuId === undefined) return fail(Code.invalidParams, '请选择规格')
    return answer(removeFromCart(db, request.userId, skuId), '删除成功')
  })

  // Favourites are kept by product (`goods_id`), not by offer as cart lines are, so no `sku_id` is
  // read here.
  app.post('/api/user/favorite', guarded, async (request) => {
    const goodsId = params(request).int('goods_id')
    if (goodsId === undefined) return fail(Code.invalidParams, '缺少商品编号')
    return answer(addFavorite(db, request.userId, goodsId, config.now()), '收藏成功')
  })

  app.delete('/api/user/favorite', guarded, async (request) => {
    const goodsId = params(request).int('goods_id')
    if (goodsId === undefined) return fail(Code.invalidParams, '缺少商品编号')
    return answer(removeFavorite(db, request.userId, goodsId), '取消收藏')
  })
}
