import type { FastifyInstance } from 'fastify'
import { hashPassword, verifyPassword } from '../../auth/passwords'
import { waitText } from '../../auth/rateLimit'
import { CHECK_MESSAGES, PHONE_RULE, SmsType, type SmsCodes } from '../../auth/smsCodes'
import { openidOfTicket, sandboxCodeHash, signTicket, wechatAvatar, wechatKeys, wechatNickname } from '../../auth/wechat'
import { createUser, defaultAvatar } from '../../db/accounts'
import { findUserById, findUserByPhone } from '../../db/users'
import { identityByOpenid, identityByUser, insertIdentity, setNameAndAvatar, useSandboxCode } from '../../db/wechat'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk, type JwtBody } from '../../http/reply'
import { PASSWORD_RULE, PASSWORD_RULE_MESSAGE } from '../account'
import { jwtUserinfo } from './user'

// Controller "Login" of the jwt family: WeChat sign-in, and binding a phone (an existing account or a new
// one) to a WeChat identity. The accounts are the token family's: one user, both credentials.

export interface LoginRouteOptions {
  sms: SmsCodes
}

/** wx_login's answer for an identity that has no account yet; `data` carries the binding ticket. */
export const NEEDS_PHONE = 10035

const CODE_INVALID = '微信授权已失效，请重试'
const TICKET_INVALID = '微信授权已失效，请重新登录'
const PHONE_FORMAT = '手机号格式错误'
const OPENID_JOINED = '该微信已绑定手机号'
const PHONE_JOINED = '该手机号已绑定其他微信'
const WRONG_PASSWORD = '密码错误'
const BIND_RACED = '绑定失败，请重试'
const MAX_CODE_LENGTH = 128

/** Thrown inside the binding's transaction to undo it whole, the SMS code's use included. */
class Refusal extends Error {}

export async function jwtLoginRoutes(app: FastifyInstance, options: LoginRouteOptions): Promise<void> {
  const { db, config, loginLimiter } = app.shop
  const { sms } = options
  const keys = wechatKeys(config.jwtSecret)
  const family = { family: 'jwt' as const }
  const nowSeconds = () => Math.floor(config.now() / 1000)

  function signedIn(userId: number, message: string) {
    const user = findUserById(db, userId)
    if (!user) return jwtFail(ErrCode.failed, BIND_RACED)
    return jwtOk({ jwt: app.shop.issueJwt(user.id), userinfo: jwtUserinfo(user) }, message)
  }

  app.get('/api/Login/wx_login', { config: family, exposeHeadRoute: false }, async (request) => {
    const p = params(request)
    const code = p.text('code')
    if (code === '' || code.length > MAX_CODE_LENGTH) return jwtFail(ErrCode.failed, CODE_INVALID)
    const openid = useSandboxCode(db, sandboxCodeHash(keys, code), config.now())
    if (openid === null) return jwtFail(ErrCode.failed, CODE_INVALID)

    const identity = identityByOpenid(db, openid)
    if (identity) return signedIn(identity.user_id, '登录成功')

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
    if (identityByOpenid(db, openid)) return jwtFail(ErrCode.failed, OPENID_JOINED)
    const password = p.raw('password')
    if (!password) return jwtFail(ErrCode.failed, '请输入密码')
    if (!PASSWORD_RULE.test(password)) return jwtFail(ErrCode.failed, PASSWORD_RULE_MESSAGE)

    const owner = findUserByPhone(db, phone)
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

    const nickName = wechatNickname(p.raw('nickName'))
    const avatarUrl = wechatAvatar(p.raw('avatarUrl'))
    const now = config.now()
    let outcome: { ok: true; userId: number } | { ok: false; message: string }
    try {
      // the checks again, now that nothing else can run: a binding that raced this one has finished
      outcome = db.transaction((): typeof outcome => {
        if (identityByOpenid(db, openid)) throw new Refusal(OPENID_JOINED)
        const current = findUserByPhone(db, phone)
        if (current?.id !== owner?.id) throw new Refusal(BIND_RACED)
        if (current && identityByUser(db, current.id)) throw new Refusal(PHONE_JOINED)

        const checked = sms.check(phone, SmsType.bindPhone, p.text('valicode'))
        // a wrong guess must still count, so this one is answered, not thrown
        if (checked !== 'ok') return { ok: false, message: CHECK_MESSAGES[checked] }

        let userId = current?.id
        if (userId === undefined) {
          const created = createUser(db, phone, passwordHash, '', now)
          if (created === null) throw new Refusal(BIND_RACED)
          userId = created
          const nickname = nickName || findUserById(db, created)?.nickname || ''
          setNameAndAvatar(db, created, nickname, avatarUrl || defaultAvatar(nickname))
        }
        const joined = insertIdentity(db, { openid, userId, nickname: nickName, avatar: avatarUrl, now })
        if (joined !== 'ok') throw new Refusal(joined === 'openidTaken' ? OPENID_JOINED : PHONE_JOINED)
        return { ok: true, userId }
      })()
    } catch (err) {
      if (err instanceof Refusal) return jwtFail(ErrCode.failed, err.message)
      throw err
    }
    if (!outcome.ok) return jwtFail(ErrCode.failed, outcome.message)
    return signedIn(outcome.userId, '绑定成功')
  })
}
