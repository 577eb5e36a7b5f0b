import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { findUserById } from '../../db/users'
import { ErrCode, JWT_INVALID_MESSAGE, jwtFail, jwtOk } from '../../http/reply'

// The invitation screen's promotion code (controller "User"). A friend is credited through the
// member card number, the same mark the product share link carries as `from`.

export async function jwtInviteRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/User/tuiguangma', { config: { family: 'jwt' }, preHandler: requireJwt }, async (request) => {
    const user = findUserById(app.shop.db, request.userId)
    if (!user) return jwtFail(ErrCode.sessionInvalid, JWT_INVALID_MESSAGE)
    if (user.member_card_no === '') return jwtFail(ErrCode.failed, '暂无推广码')
    return jwtOk(user.member_card_no)
  })
}
