import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { currentStreak, ledgerEntries, monthCalendar, signIn, type LedgerEntryRow, type LedgerKind } from '../../db/rewards'
import { findUserById, yuan } from '../../db/users'
import { ErrCode, JWT_INVALID_MESSAGE, jwtFail, jwtOk } from '../../http/reply'
import { jwtUserinfo } from './user'

// The reward accounts of controller "User": the three ledgers and the daily check-in. Every
// answer is about the caller only, whom the jwt names.

const SIGNED_TODAY_MESSAGE = '今天已经签到过了，明天再来吧'

/** A ledger entry as the app's ledger list reads it; commission amounts in yuan. */
function ledgerRecord(row: LedgerEntryRow) {
  return {
    id: row.id,
    createtime: Math.floor(row.created_at / 1000),
    info: row.info,
    in_out: row.in_out,
    num: row.kind === 'commission' ? yuan(row.amount) : row.amount,
  }
}

export async function jwtRewardRoutes(app: FastifyInstance): Promise<void> {
  const config = { family: 'jwt' as const }
  const method = ['GET', 'POST'] as ('GET' | 'POST')[]

  const ledger = (url: string, kind: LedgerKind, wrap: (list: ReturnType<typeof ledgerRecord>[]) => unknown) =>
    app.route({
      method,
      url,
      config,
      preHandler: requireJwt,
      handler: async (request) => jwtOk(wrap(ledgerEntries(app.shop.db, request.userId, kind).map(ledgerRecord))),
    })

  ledger('/api/User/coinlog', 'coins', (list) => ({ list }))
  ledger('/api/User/integrallog', 'points', (list) => ({ list }))
  // the commission list stands one level deeper, as the app reads it
  ledger('/api/user/coin_list', 'commission', (list) => ({ data: list }))

  app.route({
    method,
    url: '/api/User/signCanlender',
    config,
    preHandler: requireJwt,
    handler: async (request) => {
      const db = app.shop.db
      const user = findUserById(db, request.userId)
      if (!user) return jwtFail(ErrCode.sessionInvalid, JWT_INVALID_MESSAGE)
      const now = app.shop.config.now()
      return jwtOk({
        canlender: monthCalendar(db, user.id, now),
        // a day missed breaks the streak even before the next check-in
        userinfo: { ...jwtUserinfo(user), sign_day: currentStreak(db, user.id, now) },
      })
    },
  })

  app.route({
    method,
    url: '/api/User/sign',
    config,
    preHandler: requireJwt,
    handler: async (request) => {
      const result = signIn(app.shop.db, request.userId, app.shop.config.now())
      if (!result.ok) return jwtFail(ErrCode.failed, SIGNED_TODAY_MESSAGE)
      return jwtOk({ sign_day: result.streak, points: result.points }, '签到成功')
    },
  })
}
