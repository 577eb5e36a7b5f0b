/*
 * Lets a client create an account and later replace its password or phone number, each step
 * confirmed by an SMS code. A client first asks the SMS route for a code of one type, then sends
 * that code to the route that makes the change. Both calls must agree on phone, type and user id,
 * because these are the values handed to the code check. The changing routes refuse bad input
 * first, check the code next, and write only after that. Changes to an existing account finish by
 * ending its credentials, while registration finishes by issuing a token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { optionalToken, requireToken } from '../auth/guards'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { waitText } from '../auth/rateLimit'
import { CHECK_MESSAGES, PHONE_RULE, SMS_TYPES, SmsType, type SmsCodes, type SmsTypeValue } from '../auth/smsCodes'
import { createUser, setPasswordHash, setPhone } from '../db/accounts'
import { findUserById, findUserByPhone } from '../db/users'
import { params } from '../http/params'
import { Code, SESSION_EXPIRED_MESSAGE, fail, ok } from '../http/reply'

// Registration, SMS codes, password reset and change, phone change.

interface AccountRouteOptions {
  sms: SmsCodes
}

/** The rule the registration screen announces: "6-12位字母数字组合". */
export const PASSWORD_RULE = /^[A-Za-z0-9]{6,12}$/
/**
 * Speaks of letters or digits because the pattern asks for no mix: "abcdef" and "123456" both
 * pass, while "abc12" fails with five characters.
 */
export const PASSWORD_RULE_MESSAGE = '密码须为6-12位字母或数字'
const PHONE_TAKEN = '该手机号已注册'
const PHONE_UNKNOWN = '该手机号未注册'
const PHONE_FORMAT = '手机号格式错误'

const signedOut = () => fail(Code.sessionExpired, SESSION_EXPIRED_MESSAGE)

export async function accountRoutes(app: FastifyInstance, options: AccountRouteOptions): Promise<void> {
  const { db, config, tokens, loginLimiter } = app.shop

  /** Signs the user out everywhere, in both families: bearer tokens and jwts alike. */
  function endCredentials(userId: number): void {
    tokens.revokeAll(userId)
    app.shop.endJwts(userId)
  }
  const { sms } = options

  // Gives null when the code is accepted and a finished refusal otherwise, so callers return
  // whatever is not null. The user id has to be the one passed when the code was sent: null for
  // registration and reset, the account's id for the other types.
  function checkCode(phone: string, type: SmsTypeValue, code: string, userId: number | null = null) {
    const result = sms.check(phone, type, code, userId)
    return result === 'ok' ? null : fail(Code.failed, CHECK_MESSAGES[result])
  }

  /** The signed-in user's record, or null when the token names nobody (any more). */
  function signedInUser(request: FastifyRequest) {
    // A request without a user id skips the lookup, and an id without a record also ends as null,
    // so callers need one test for both cases.
    return request.userId ? (findUserById(db, request.userId) ?? null) : null
  }

  // public for registration and password reset, for the signed-in user otherwise
  app.post('/api/sms', { preHandler: optionalToken }, async (request) => {
    const p = params(request)
    const type = p.int('type')
    if (type === undefined || !SMS_TYPES.includes(type)) return fail(Code.invalidParams, '验证码类型有误')

    let phone = p.text('phone')
    let userId: number | null = null
    if (type === SmsType.register || type === SmsType.resetPassword) {
      if (!phone) return fail(Code.failed, '请输入手机号')
      if (!PHONE_RULE.test(phone)) return fail(Code.failed, PHONE_FORMAT)
      // The two public types need opposite answers: a number that already has an account is
      // refused for registration but accepted for a reset, and an unknown number the other way
      // round.
      const known = !!findUserByPhone(db, phone)
      if (type === SmsType.register && known) return fail(Code.failed, PHONE_TAKEN)
      if (type === SmsType.resetPassword && !known) return fail(Code.failed, PHONE_UNKNOWN)
    } else {
      // The route admits requests without a token for the public types, so sign-in for the
      // remaining types is enforced here.
      const user = signedInUser(request)
      if (!user) return signedOut()
      userId = user.id
      if (type === SmsType.changePhone) {
        if (!phone) return fail(Code.failed, '请输入新手机号')
        if (!PHONE_RULE.test(phone)) return fail(Code.failed, PHONE_FORMAT)
        // Compared before the lookup below, which would find the caller's own record and report
        // the number as taken by an account.
        if (phone === user.phone) return fail(Code.failed, '新手机号不能与原手机号相同')
        if (findUserByPhone(db, phone)) return fail(Code.failed, PHONE_TAKEN)
      } else {
        // password change and withdrawal: always the account's own phone, whatever was sent
        phone = user.phone
      }
    }

    // By now the phone has either passed the format rule or come from the account itself. A
    // refusal to send is answered as too many attempts, with the sender's own message.
    const sent = sms.send(phone, type as SmsTypeValue, request.ip, userId)
    if (!sent.ok) return fail(Code.tooManyAttempts, sent.message)
    return ok(null, '验证码已发送')
  })

  app.post('/api/user/register', async (request) => {
    const p = params(request)
    const phone = p.text('phone')
    const code = p.text('code')
    const password = p.raw('password')
    if (!phone) return fail(Code.failed, '请输入手机号')
    if (!code) return fail(Code.failed, '请输入验证码')
    if (!PHONE_RULE.test(phone)) return fail(Code.failed, PHONE_FORMAT)
    if (!password) return fail(Code.failed, '请输入密码')
    if (!PASSWORD_RULE.test(password)) return fail(Code.failed, PASSWORD_RULE_MESSAGE)
    if (findUserByPhone(db, phone)) return fail(Code.failed, PHONE_TAKEN)
    const refused = checkCode(phone, SmsType.register, code)
    if (refused) return refused

    // Hashing is awaited, so another request can register the same phone after the lookup above. A
    // null id covers that case and gets the same answer as a taken number. The device token is cut
    // to 200 characters before it is stored.
    const id = createUser(db, phone, await hashPassword(password), p.text('device_token').slice(0, 200), config.now())
    if (id === null) return fail(Code.failed, PHONE_TAKEN)
    return { code: Code.ok, message: '注册成功', token: tokens.issue(id) }
  })

  // type 3: reset by a code sent to the phone (signed out); type 4: change by the old password and a code
  app.put('/api/user/password', { preHandler: optionalToken }, async (request) => {
    const p = params(request)
    const type = p.int('type')
    const code = p.text('code')
    const password = p.raw('password')

    if (type === SmsType.resetPassword) {
      const phone = p.text('phone')
      if (!phone) return fail(Code.failed, '请输入手机号')
      if (!code) return fail(Code.failed, '请输入验证码')
      // An empty password fails the pattern too, so the message is picked here: nothing sent asks
      // for a new password, while "abc" gets the format rule.
      if (!PASSWORD_RULE.test(password)) return fail(Code.failed, password ? PASSWORD_RULE_MESSAGE : '请输入新密码')
      // Text longer than 20 characters is answered as an unknown number without a database lookup.
      const user = phone.length <= 20 ? findUserByPhone(db, phone) : undefined
      if (!user) return fail(Code.failed, PHONE_UNKNOWN)
      const refused = checkCode(user.phone, SmsType.resetPassword, code)
      if (refused) return refused
      // The new hash must be stored before the credentials end. In the opposite order, a sign-in
      // with the old password during the awaited hashing would outlive the reset.
      setPasswordHash(db, user.id, await hashPassword(password))
      // whoever held the old password is signed out everywhere
      endCredentials(user.id)
      loginLimiter.forgive(user.phone)
      return ok(null, '密码修改成功')
    }

    if (type === SmsType.changePassword) {
      const user = signedInUser(request)
      if (!user) return signedOut()
      const oldPassword = p.raw('old_password')
      if (!oldPassword) return fail(Code.failed, '请输入原密码')
      if (!code) return fail(Code.failed, '请输入验证码')
      if (!password) return fail(Code.failed, '请输入新密码')
      if (!PASSWORD_RULE.test(password)) return fail(Code.failed, PASSWORD_RULE_MESSAGE)
      // guessing the old password counts like failed sign-ins of the account
      const waitMs = loginLimiter.retryAfter(user.phone, request.ip)
      // Tested before the password is verified, so during the wait even the correct old password
      // is refused.
      if (waitMs > 0) {
        return fail(Code.tooManyAttempts, `密码错误次数过多，请${waitText(waitMs)}后再试`)
      }
      // The old password is verified before the SMS code, so a wrong one is counted and refused
      // without the code being looked at.
      if (!(await verifyPassword(oldPassword, user.password_hash))) {
        loginLimiter.fail(user.phone, request.ip)
        return fail(Code.failed, '原密码错误')
      }
      const refused = checkCode(user.phone, SmsType.changePassword, code, user.id)
      if (refused) return refused
      setPasswordHash(db, user.id, await hashPassword(password))
      // the app sends the user to sign in again with the new password
      endCredentials(user.id)
      return ok(null, '密码修改成功')
    }

    return fail(Code.invalidParams, '类型有误')
  })

  app.put('/api/user/phone', { preHandler: requireToken }, async (request) => {
    const user = signedInUser(request)
    // The token guard alone is not enough, since the user's record may no longer be found.
    if (!user) return signedOut()
    const p = params(request)
    const code = p.text('code')
    const oldPhone = p.text('old_phone')
    const newPhone = p.text('new_phone')
    if (!code) return fail(Code.failed, '请输入验证码')
    if (!oldPhone) return fail(Code.failed, '请输入手机号')
    if (!newPhone) return fail(Code.failed, '请再次输入手机号')
    if (oldPhone !== user.phone) return fail(Code.failed, '原手机号不正确')
    if (!PHONE_RULE.test(newPhone)) return fail(Code.failed, PHONE_FORMAT)
    if (newPhone === user.phone) return fail(Code.failed, '新手机号不能与原手机号相同')
    if (findUserByPhone(db, newPhone)) return fail(Code.failed, PHONE_TAKEN)
    // The code is checked against the new number, which is where the SMS route sends codes of this
    // type, so it shows that the caller can receive messages there.
    const refused = checkCode(newPhone, SmsType.changePhone, code, user.id)
    if (refused) return refused
    // A false result is reported as a taken number, and returning here leaves the current sign-ins
    // untouched.
    if (!setPhone(db, user.id, newPhone)) return fail(Code.failed, PHONE_TAKEN)
    // "更改成功,请重新登录": the app signs in again with the new number
    endCredentials(user.id)
    return ok(null, '更改成功')
  })
}
