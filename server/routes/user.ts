import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from '../auth/passwords'
import { waitText } from '../auth/rateLimit'
import { upgradePasswordHash } from '../db/accounts'
import { usableCouponCount } from '../db/coupons'
import { unreadMessageCount } from '../db/messages'
import { updateProfile, type ProfileChanges } from '../db/profile'
import { shoppingCounts } from '../db/shopping'
import { findUserById, findUserByPhone, setDeviceToken, yuan, type UserRow } from '../db/users'
import { params, type Params } from '../http/params'
import { Code, SESSION_EXPIRED_MESSAGE, fail, ok } from '../http/reply'
import { localDateTime } from '../lib/localTime'
import {
  NOTHING_TO_CHANGE,
  PROFILE_FIELDS,
  PROFILE_FIELD_LABELS,
  checkBirthday,
  checkGender,
  checkNickname,
  checkSignature,
  firstNonTextField,
} from '../lib/profileFields'

const WRONG_CREDENTIALS = '手机号或密码错误'

/** The user record of the token family, as the member screens read it. */
function userRecord(user: UserRow) {
  return {
    id: user.id,
    phone: user.phone,
    nickname: user.nickname,
    avatar: user.avatar,
    personalized_signature: user.personalized_signature,
    gender: user.gender,
    birthday: user.birthday,
    vip: user.vip,
    member_card_no: user.member_card_no,
    money: yuan(user.money_cents),
    favorite_count: user.favorite_count,
    footprint_count: user.footprint_count,
    coupon_count: user.coupon_count,
  }
}

/**
 * The profile form's fields in the form's order; the first bad one answers. A field that is not sent
 * keeps its stored value (the screen leaves the gender out while none is known).
 */
function profileChanges(
  p: Params,
  sources: unknown[],
  today: string,
): { ok: true; changes: ProfileChanges } | { ok: false; message: string } {
  // a list or record where a text belongs would read as "" and quietly empty the field
  const notText = firstNonTextField(sources, PROFILE_FIELDS)
  if (notText) return { ok: false, message: `${PROFILE_FIELD_LABELS[notText]}格式有误` }
  if (!PROFILE_FIELDS.some((field) => p.has(field))) return { ok: false, message: NOTHING_TO_CHANGE }
  const changes: ProfileChanges = {}
  if (p.has('nickname')) {
    const checked = checkNickname(p.text('nickname'))
    if (!checked.ok) return checked
    changes.nickname = checked.value
  }
  if (p.has('gender') && p.text('gender') !== '') {
    const checked = checkGender(p.text('gender'))
    if (!checked.ok) return checked
    changes.gender = checked.value
  }
  if (p.has('birthday')) {
    const checked = checkBirthday(p.text('birthday'), today)
    if (!checked.ok) return checked
    changes.birthday = checked.value
  }
  if (p.has('personalized_signature')) {
    const checked = checkSignature(p.raw('personalized_signature'))
    if (!checked.ok) return checked
    changes.personalized_signature = checked.value
  }
  return { ok: true, changes }
}

export async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db, loginLimiter } = app.shop

  app.post('/api/user/login', async (request) => {
    const p = params(request)
    const phone = p.text('phone')
    const password = p.raw('password')
    if (!phone) return fail(Code.failed, '请输入手机号')
    if (!password) return fail(Code.failed, '请输入密码')
    // only password sign-in exists; other types may come with the SMS code sign-in
    const type = p.text('type')
    if (type !== '' && type !== '1') return fail(Code.failed, '暂不支持该登录方式')

    // a bounded key, so junk input can't grow the limiter's memory
    const phoneKey = phone.slice(0, 32)
    const waitMs = loginLimiter.retryAfter(phoneKey, request.ip)
    if (waitMs > 0) {
      return fail(Code.tooManyAttempts, `登录失败次数过多，请${waitText(waitMs)}后再试`)
    }

    const user = phone.length <= 20 ? findUserByPhone(db, phone) : undefined
    const valid = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password)
    if (!user || !valid) {
      loginLimiter.fail(phoneKey, request.ip)
      return fail(Code.failed, WRONG_CREDENTIALS)
    }
    loginLimiter.succeed(phoneKey, request.ip)
    if (needsRehash(user.password_hash)) {
      upgradePasswordHash(db, user.id, user.password_hash, await hashPassword(password))
    }

    const deviceToken = p.text('device_token').slice(0, 200)
    if (deviceToken) setDeviceToken(db, user.id, deviceToken)
    return { code: Code.ok, message: '登录成功', token: app.shop.issueToken(user.id) }
  })

  app.get('/api/user/info', { preHandler: requireToken }, async (request) => {
    const user = findUserById(db, request.userId)
    if (!user) return fail(Code.sessionExpired, SESSION_EXPIRED_MESSAGE)
    // favourites, footprints and coupons have tables of their own; their counts come from there, so a
    // coupon that ends or is used leaves the figure at once
    return ok({
      ...userRecord(user),
      ...shoppingCounts(db, user.id),
      coupon_count: usableCouponCount(db, user.id, app.shop.config.now()),
    })
  })

  app.put('/api/user/info', { preHandler: requireToken }, async (request) => {
    const sources = [request.query, request.body]
    const checked = profileChanges(params(request), sources, localDateTime(app.shop.config.now()).slice(0, 10))
    if (!checked.ok) return fail(Code.invalidParams, checked.message)
    updateProfile(db, request.userId, checked.changes)
    return ok(null, '编辑成功')
  })

  app.get('/api/user/unread-message-count', { preHandler: requireToken }, async (request) => {
    return ok({ count: unreadMessageCount(db, request.userId) })
  })
}
