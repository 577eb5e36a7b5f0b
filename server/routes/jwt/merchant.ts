import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { CHECK_MESSAGES, PHONE_RULE, SmsType, type SmsCodes } from '../../auth/smsCodes'
import { ApplicationStatus, SHOP_TYPES, applicationOf, submitApplication, type ShopType } from '../../db/merchant'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import { markUsed, storedFileOfUrl } from '../../media/storedFiles'
import { base64PictureRoute } from './pictureBody'

// The merchant application of the jwt family: its three pictures (business licence, both sides of the
// identity card) uploaded one by one as Base64, then the application with a contact phone proved by the
// code `Login/getCode` sent to it.

interface MerchantRouteOptions {
  sms: SmsCodes
}

/** Word characters with hyphens and dots, "@", a domain with single hyphens, and dotted endings of two or more. */
export const EMAIL_RULE = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

const LIMITS = { shopName: 50, shopScope: 200, person: 30, email: 100 }

export const MESSAGES = {
  shopName: '请输入店铺名称',
  shopNameLong: `店铺名称不能超过${LIMITS.shopName}个字`,
  shopType: '请选择店铺类型',
  shopScope: '请输入经营范围',
  shopScopeLong: `经营范围不能超过${LIMITS.shopScope}个字`,
  email: '请输入电子邮箱',
  emailFormat: '请注意邮箱格式',
  licence: '请上传营业执照',
  person: '请输入负责人姓名',
  personLong: `负责人姓名不能超过${LIMITS.person}个字`,
  phone: '请输入负责联系电话',
  phoneFormat: '手机号格式错误',
  cardFront: '请上传身份证正面照',
  cardBack: '请上传身份证反面照',
  picture: '图片无效，请重新上传',
  code: '请输入验证码',
  open: '您已提交过入驻申请',
  submitted: '申请已提交',
} as const

type Checked = { ok: true; value: string } | { ok: false; message: string }

function required(value: string, max: number, empty: string, long: string): Checked {
  if (value === '') return { ok: false, message: empty }
  if ([...value].length > max) return { ok: false, message: long }
  return { ok: true, value }
}

export async function jwtMerchantRoutes(app: FastifyInstance, options: MerchantRouteOptions): Promise<void> {
  const { db, config } = app.shop
  const { sms } = options
  const family = { family: 'jwt' as const }

  base64PictureRoute(app, '/api/User/upload_pic', 'proof', (url) => url)

  app.route({
    method: ['GET', 'POST'],
    url: '/api/User/apply_shop',
    config: family,
    preHandler: requireJwt,
    handler: async (request) => {
      const p = params(request)
      const userId = request.userId

      // the fields in the order the form checks them, so the first message matches the screen's
      const shopName = required(p.text('shop_name'), LIMITS.shopName, MESSAGES.shopName, MESSAGES.shopNameLong)
      if (!shopName.ok) return jwtFail(ErrCode.failed, shopName.message)
      const shopType = p.text('ruzhu_type')
      if (!(SHOP_TYPES as readonly string[]).includes(shopType)) return jwtFail(ErrCode.failed, MESSAGES.shopType)
      const shopScope = required(p.text('shop_scope'), LIMITS.shopScope, MESSAGES.shopScope, MESSAGES.shopScopeLong)
      if (!shopScope.ok) return jwtFail(ErrCode.failed, shopScope.message)
      const email = p.text('link_meil')
      if (email === '') return jwtFail(ErrCode.failed, MESSAGES.email)
      if (email.length > LIMITS.email || !EMAIL_RULE.test(email)) return jwtFail(ErrCode.failed, MESSAGES.emailFormat)

      // each picture must be an upload of the caller's own, not any address
      const ownPicture = (url: string) => {
        const file = storedFileOfUrl(db, url)
        return file !== undefined && file.userId === userId && file.mime.startsWith('image/') ? file : undefined
      }
      const licenceUrl = p.text('shop_img')
      if (licenceUrl === '') return jwtFail(ErrCode.failed, MESSAGES.licence)
      const licence = ownPicture(licenceUrl)
      if (!licence) return jwtFail(ErrCode.failed, MESSAGES.picture)

      const person = required(p.text('responsible_person'), LIMITS.person, MESSAGES.person, MESSAGES.personLong)
      if (!person.ok) return jwtFail(ErrCode.failed, person.message)
      const phone = p.text('phone')
      if (phone === '') return jwtFail(ErrCode.failed, MESSAGES.phone)
      if (!PHONE_RULE.test(phone)) return jwtFail(ErrCode.failed, MESSAGES.phoneFormat)

      const frontUrl = p.text('card_img1')
      if (frontUrl === '') return jwtFail(ErrCode.failed, MESSAGES.cardFront)
      const front = ownPicture(frontUrl)
      if (!front) return jwtFail(ErrCode.failed, MESSAGES.picture)
      const backUrl = p.text('card_img2')
      if (backUrl === '') return jwtFail(ErrCode.failed, MESSAGES.cardBack)
      const back = ownPicture(backUrl)
      if (!back) return jwtFail(ErrCode.failed, MESSAGES.picture)

      const code = p.text('code')
      if (code === '') return jwtFail(ErrCode.failed, MESSAGES.code)

      const now = config.now()
      const result = db.transaction((): { ok: true } | { ok: false; message: string } => {
        // an open application is refused before the code is looked at, so the code is not spent on it
        const current = applicationOf(db, userId)
        if (current && current.status !== ApplicationStatus.refused) return { ok: false, message: MESSAGES.open }
        // the codes `Login/getCode` sends, as that is where the screen asks for them; a wrong guess
        // must still count, so it is answered, not thrown
        const checked = sms.check(phone, SmsType.bindPhone, code)
        if (checked !== 'ok') return { ok: false, message: CHECK_MESSAGES[checked] }
        submitApplication(db, {
          userId,
          shopType: shopType as ShopType,
          shopName: shopName.value,
          shopScope: shopScope.value,
          responsiblePerson: person.value,
          phone,
          email,
          licenceImg: licenceUrl,
          cardFrontImg: frontUrl,
          cardBackImg: backUrl,
          now,
        })
        markUsed(db, [licence.path, front.path, back.path], now)
        return { ok: true }
      })()
      if (!result.ok) return jwtFail(ErrCode.failed, result.message)
      return jwtOk(null, MESSAGES.submitted)
    },
  })
}
