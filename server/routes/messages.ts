/*
 * Serves the caller's messages, as a paged list or singly by id. Both routes run behind the token
 * guard and pass the caller's id to the query.
 */
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { messagePage, openMessage } from '../db/messages'
import { pageParam } from '../http/page'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

const MESSAGE_TYPES = [1, 2, 3]

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop
  const guarded = { preHandler: requireToken }

  app.get('/api/user/messages', guarded, async (request) => {
    const p = params(request)
    const page = pageParam(p)
    if (page === 'bad') return fail(Code.invalidParams, '页码有误')
    // without `type` the list holds every kind
    const type = p.text('type') === '' ? undefined : p.int('type')
    // The text is tested again because `type` is undefined both when omitted, which is allowed,
    // and when unreadable, which is refused.
    if (p.text('type') !== '' && (type === undefined || !MESSAGE_TYPES.includes(type))) {
      return fail(Code.invalidParams, '消息类型有误')
    }
    return ok(page === 'past' ? [] : messagePage(db, request.userId, page, type))
  })

  app.get('/api/user/message/:id', guarded, async (request) => {
    const text = (request.params as { id?: string }).id ?? ''
    // At most 15 digits keeps `Number(text)` exact, below 2^53; an id like "12a" skips the lookup
    // and is answered as not found.
    const message = /^\d{1,15}$/.test(text) ? openMessage(db, request.userId, Number(text)) : undefined
    if (!message) return fail(Code.notFound, '消息不存在')
    return ok(message)
  })
}
