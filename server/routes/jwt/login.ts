/*
 * Exchanges a one-time WeChat code for a session, or for a signed ticket when no account is joined
 * to that identity yet. The client carries the ticket through the SMS request to the binding call,
 * which recovers the openid from it, so no pending sign-in is held here between requests. Both
 * ways in end in the same helper, which issues the jwt and user info. Password attempts made while
 * binding go through the app's shared login limiter.
 */
import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../../auth/passwords'
import { waitText } from '../../auth/rateLimit'
import { CHECK_MESSAGES, PHONE_RULE, SmsType, type SmsCodes } from '../../auth/smsCodes'
import { openidOfTicket, sandboxCodeHash, signTicket, wechatAvatar, wechatKeys, wechatNickname } from '../../auth/wechat'
import { findUserById, findUserByPhone } from '../../db/users'
import { BIND_RACED, OPENID_JOINED, PHONE_JOINED, bindPhone, identityByOpenid, identityByUser, useSandboxCode } from '../../db/wechat'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk, type JwtBody } from '../../http/reply'
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '../account'
import { jwtUserinfo } from './user'

// Controller "Login" of the jwt family: WeChat sign-in, and binding a phone (an existing account or a new
// one) to a WeChat identity. The accounts are the token family's: one user, both credentials.

interface LoginRouteOptions {
  sms: SmsCodes
}

/** wx_login's answer for an identity that has no account yet; `data` carries the binding ticket. */
const NEEDS_PHONE = 10035

const CODE_INVALID = '微信授权已失效，请重试'
const TICKET_INVALID = '微信授权已失效，请重新登录'
const PHONE_FORMAT = '手机号格式错误'
const WRONG_PASSWORD = '密码错误'
const MAX_CODE_LENGTH = 128

export async function jwtLoginRoutes(app: FastifyInstance, options: LoginRouteOptions): Promise<void> {
  const { db, config, loginLimiter } = app.shop
  const { sms } = options
  const keys = wechatKeys(config.jwtSecret)
  const family = { family: 'jwt' as const }
  // Ticket times are whole seconds while the database calls take `config.now()` in milliseconds:
  // 1700000000999 becomes 1700000000.
  const nowSeconds = () => Math.floor(config.now() / 1000)

  // Reads the user afresh by id, so no jwt is issued for an account that is no longer there.
  function signedIn(userId: number, message: string) {
    const user = findUserById(db, userId)
    if (!user) return jwtFail(ErrCode.failed, BIND_RACED)
    return jwtOk({ jwt: app.shop.issueJwt(user.id), userinfo: jwtUserinfo(user) }, message)
  }

  // Fastify can answer HEAD by running a GET handler; that is turned off on these routes because
  // their GETs have effects, such as using up a code or sending an SMS.
  app.get('/api/Login/wx_login', { config: family, exposeHeadRoute: false }, async (request) => {
    const p = params(request)
    const code = p.text('code')
    if (code === '' || code.length > MAX_CODE_LENGTH) return jwtFail(ErrCode.failed, CODE_INVALID)
    const openid = useSandboxCode(db, sandboxCodeHash(keys, code), config.now())
    if (openid === null) return jwtFail(ErrCode.failed, CODE_INVALID)

    const identity = identityByOpenid(db, openid)
    if (identity) return signedIn(identity.user_id, '登录成功')

    // Built by hand because this answer needs its own errcode together with data. `openId` holds
    // the ticket, not the bare openid.
    const body: JwtBody<{ openId: string; nickName: string; avatarUrl: string }> = {
      errcode: NEEDS_PHONE,
      errmsg: '请先绑定手机号',
      data: {
        openId: signTicket(keys, openid, nowSeconds()),
        nickName: wechatNickname(p.raw('nickName')),
        avatarUrl: wechatAvatar(p.raw('avatarUrl')),
      },
    }
    return body
  })

  app.get('/api/Login/getCode', { config: family, exposeHeadRoute: false }, async (request) => {
    const phone = params(request).text('phone')
    if (!PHONE_RULE.test(phone)) return jwtFail(ErrCode.failed, PHONE_FORMAT)
    const sent = sms.send(phone, SmsType.bindPhone, request.ip, null)
    if (!sent.ok) return jwtFail(ErrCode.failed, sent.message)
    return jwtOk(null, '发送成功')
  })

  app.get('/api/Login/bind_phone', { config: family, exposeHeadRoute: false }, async (request) => {
    const p = params(request)
    const phone = p.text('phone')
    if (!PHONE_RULE.test(phone)) return jwtFail(ErrCode.failed, PHONE_FORMAT)
    const openid = openidOfTicket(keys, p.text('openId'), nowSeconds())
    if (openid === null) return jwtFail(ErrCode.failed, TICKET_INVALID)
    // An early answer only: the password work below awaits, so another request may join this
    // openid before `bindPhone` runs.
    if (identityByOpenid(db, openid)) return jwtFail(ErrCode.failed, OPENID_JOINED)
    const password = p.raw('password')
    if (!password) return jwtFail(ErrCode.failed, '请输入密码')
    if (!PASSWORD_RULE.test(password)) return jwtFail(ErrCode.failed, PASSWORD_RULE_MESSAGE)

    const owner = findUserByPhone(db, phone)
    // Stays empty when the phone already has an account; a hash is made only for a new one, which
    // `bindPhone` sees as an undefined `ownerId`.
    let passwordHash = ''
    if (owner) {
      if (identityByUser(db, owner.id)) return jwtFail(ErrCode.failed, PHONE_JOINED)
      // guessing an account's password here counts like failed sign-ins; checked before the SMS code is
      // used, so a typo leaves the code usable
      const waitMs = loginLimiter.retryAfter(phone, request.ip)
      if (waitMs > 0) {
        return jwtFail(ErrCode.failed, `密码错误次数过多，请${waitText(waitMs)}后再试`)
      }
      if (!(await verifyPassword(password, owner.password_hash))) {
        loginLimiter.fail(phone, request.ip)
        return jwtFail(ErrCode.failed, WRONG_PASSWORD)
      }
      loginLimiter.succeed(phone, request.ip)
    } else {
      passwordHash = await hashPassword(password)
    }

    const bound = bindPhone(db, {
      openid,
      phone,
      ownerId: owner?.id,
      passwordHash,
      nickname: wechatNickname(p.raw('nickName')),
      avatar: wechatAvatar(p.raw('avatarUrl')),
      now: config.now(),
      // Handed over as a callback so the code is checked from within `bindPhone`, after the
      // password has passed. Null means accepted; a string is the message to refuse with.
      useCode: () => {
        const checked = sms.check(phone, SmsType.bindPhone, p.text('valicode'))
        return checked === 'ok' ? null : CHECK_MESSAGES[checked]
      },
    })
    if (!bound.ok) return jwtFail(ErrCode.failed, bound.message)
    // `bound.data` is the id of the user now joined to the openid.
    return signedIn(bound.data, '绑定成功')
  })
}
