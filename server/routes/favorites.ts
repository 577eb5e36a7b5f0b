/*
 * Serves two paged lists belonging to the signed-in user and the removal of one footprint. Both
 * lists let `pageParam` sort the page into 'bad', 'past' or a usable number, and all the database
 * calls are scoped by `request.userId`.
 */
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { favoritePage, footprintPage, removeFootprint } from '../db/favoriteLists'
import { pageParam } from '../http/page'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// The member centre's favourites and footprints lists (favouring and unfavouring live with the cart).

export async function favoriteRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop
  const guarded = { preHandler: requireToken }

  app.get('/api/user/favorites', guarded, async (request) => {
    const page = pageParam(params(request))
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    // 'past' is a success with an empty list, not an error, and skips the query; with 'bad'
    // already returned, only a real page number reaches `favoritePage`.
    return ok(page === 'past' ? [] : favoritePage(db, request.userId, page))
  })

  app.get('/api/user/footprints', guarded, async (request) => {
    const page = pageParam(params(request))
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    return ok(page === 'past' ? [] : footprintPage(db, request.userId, page))
  })

  app.delete('/api/user/footprint', guarded, async (request) => {
    const id = params(request).int('footprint_id')
    // This refuses an id that could not be read; one that reads well but matches nothing is
    // answered as not found below.
    if (id === undefined) return fail(Code.invalidParams, '缺少足迹编号')
    // someone else's footprint answers like one that does not exist
    if (!removeFootprint(db, request.userId, id)) return fail(Code.notFound, '足迹不存在')
    return ok(null, '删除成功')
  })
}
