import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { RECHARGE_DESC, RechargeType, creditRecharge, insertRecharge, type RechargeTypeValue } from '../../db/wallet'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import { PaymentRefused } from '../../payments'
import { parseAmount, type AmountResult } from '../wallet'

// Controller "Wallet" of the jwt family: a top-up paid through WeChat or Alipay. The balance rises only
// when the payment is reported paid, inside that report's transaction.

const MAX_RECHARGE_CENTS = 50_000_00

const AMOUNT_MESSAGES: Record<Exclude<AmountResult, { ok: true }>['reason'], string> = {
  missing: '请输入充值金额',
  notNumber: '充值金额格式有误',
  tooPrecise: '充值金额最多两位小数',
  notPositive: '充值金额须大于0',
  tooLarge: '单笔充值不能超过50000元',
}

const TYPES: Record<string, { type: RechargeTypeValue; provider: 'wxpay' | 'alipay' }> = {
  '1': { type: RechargeType.wechat, provider: 'wxpay' },
  '2': { type: RechargeType.alipay, provider: 'alipay' },
}

export async function jwtWalletRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, payments } = app.shop

  payments.onPaid('recharge', (ref, paidAt) => {
    // a top-up has one payment, so one that is missing or credited already means the payment is not ours
    if (!creditRecharge(db, ref, paidAt)) throw new PaymentRefused('充值单不存在或已到账')
  })

  app.post('/api/Wallet/recharge', { config: { family: 'jwt' }, preHandler: requireJwt }, async (request, reply) => {
    const p = params(request)
    const amount = parseAmount(p.text('recharge_money'))
    if (!amount.ok) return jwtFail(ErrCode.failed, AMOUNT_MESSAGES[amount.reason])
    if (amount.cents > MAX_RECHARGE_CENTS) return jwtFail(ErrCode.failed, AMOUNT_MESSAGES.tooLarge)
    const method = Object.hasOwn(TYPES, p.text('recharge_type')) ? TYPES[p.text('recharge_type')] : undefined
    if (!method) return jwtFail(ErrCode.failed, '请选择充值方式')

    const issued = db.transaction(() => {
      const ref = insertRecharge(db, request.userId, amount.cents, method.type, config.now())
      return payments.issue({
        kind: 'recharge',
        ref,
        userId: request.userId,
        amountCents: amount.cents,
        provider: method.provider,
        subject: RECHARGE_DESC,
      })
    })()
    if (issued.provider === 'wxpay') return jwtOk(payments.wxpayOrderInfo(issued.record))
    // the app hands the whole body to Alipay as its order info
    return reply.type('text/plain; charset=utf-8').send(issued.text)
  })
}
