/*
 * Answers the signed-in user's member card, built from two fields of the user row, which is read
 * again on each request.
 */
import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { memberCard } from '../db/memberCards'
import { findUserById } from '../db/users'
import { Code, SESSION_EXPIRED_MESSAGE, fail, ok } from '../http/reply'

export async function memberRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.get('/api/user/member-card-info', { preHandler: requireToken }, async (request) => {
    const user = findUserById(db, request.userId)
    // With no row for the id, the answer is the expired-session one.
    if (!user) return fail(Code.sessionExpired, SESSION_EXPIRED_MESSAGE)
    return ok(memberCard(user.vip, user.member_card_no))
  })
}
