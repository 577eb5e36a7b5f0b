import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { applicationState } from '../../db/merchant'
import { updateProfile } from '../../db/profile'
import { findUserById, yuan, type UserRow } from '../../db/users'
import { params } from '../../http/params'
import { ErrCode, JWT_INVALID_MESSAGE, jwtFail, jwtOk } from '../../http/reply'
import { checkNickname } from '../../lib/profileFields'

// Controller "User" of the jwt family.

/** The user as the jwt-family screens read it (`data.userinfo`). */
export function jwtUserinfo(user: UserRow) {
  return {
    keyid: user.id,
    mobile: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
    sex: user.gender,
    birthday: user.birthday,
    user_money: user.coins,
    pay_points: user.points,
    yongjin: yuan(user.commission_cents),
    sign_day: user.sign_days,
    // merchant application state; `User/getuserinfo` fills in the user's own
    ruzhu: 0,
    shenhestatus: 0,
    jujueyuanyin: '',
    token: '',
  }
}

export async function jwtUserRoutes(app: FastifyInstance): Promise<void> {
  const config = { family: 'jwt' as const }

  app.route({
    method: ['GET', 'POST'],
    url: '/api/User/getuserinfo',
    config,
    preHandler: requireJwt,
    handler: async (request) => {
      const user = findUserById(app.shop.db, request.userId)
      if (!user) return jwtFail(ErrCode.sessionInvalid, JWT_INVALID_MESSAGE)
      return jwtOk({ userinfo: { ...jwtUserinfo(user), ...applicationState(app.shop.db, user.id) } })
    },
  })

  // the nickname screen; the account is the same one the token family's profile edits
  app.route({
    method: ['GET', 'POST'],
    url: '/api/User/xiugainicheng',
    config,
    preHandler: requireJwt,
    handler: async (request) => {
      const checked = checkNickname(params(request).text('nickname'))
      if (!checked.ok) return jwtFail(ErrCode.failed, checked.message)
      updateProfile(app.shop.db, request.userId, { nickname: checked.value })
      return jwtOk(null, '修改成功')
    },
  })
}
