import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { TEXT_MAX, checkRequestable, fileAfterSale } from '../../db/afterSales'
import { jwtAnswer } from '../../http/answer'
import { params } from '../../http/params'
import { ErrCode, jwtFail } from '../../http/reply'
import { decodeBase64 } from '../../media/storedFiles'
import { pictureBodyOptions, storeCallersPicture } from './pictureBody'
import { lengthOf } from '../afterSales'

// Controller "Order" of the jwt family: the return application of one order line, with a note and an
// optional proof picture sent as Base64. The picture is stored only once the line is known to allow
// the request, and taken up in the same transaction as the request.

/** the longest `type` kept */
const TYPE_MAX = 20

/** a whole number ≥ 1, given as its digits */
function idOf(text: string): number | undefined {
  return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : undefined
}

export async function jwtAfterSalesRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop

  app.post('/api/Order/OrderTuihuan', {
    config: { family: 'jwt' },
    ...pictureBodyOptions(app),
    preHandler: requireJwt,
    handler: async (request) => {
      const p = params(request)
      const orderId = idOf(p.text('order_id'))
      const recId = idOf(p.text('rec_id'))
      if (orderId === undefined || recId === undefined) return jwtFail(ErrCode.failed, '订单不存在')
      const msg = p.text('msg')
      if (lengthOf(msg) > TEXT_MAX) return jwtFail(ErrCode.failed, `说明不能超过${TEXT_MAX}字`)
      const type = p.text('type')
      if (lengthOf(type) > TYPE_MAX) return jwtFail(ErrCode.failed, '售后类型有误')
      const info = p.raw('info')
      const bytes = info.trim() === '' ? null : decodeBase64(info)
      if (info.trim() !== '' && !bytes) return jwtFail(ErrCode.failed, '凭证图片有误')

      const line = { orderId, recId }
      const allowed = checkRequestable(db, request.userId, line)
      if (!allowed.ok) return jwtFail(ErrCode.failed, allowed.message)

      let proofPath = ''
      if (bytes) {
        const stored = await storeCallersPicture(app, request, 'proof', bytes)
        if (!stored.ok) return jwtFail(ErrCode.failed, stored.message)
        proofPath = stored.path
      }
      // checked again inside the transaction: a request filed meanwhile wins, and the unused proof is swept
      const filed = fileAfterSale(db, {
        userId: request.userId,
        line,
        kind: 'return',
        cause: '',
        description: msg,
        proofPath,
        type,
        now: config.now(),
      })
      return jwtAnswer(filed, '提交审核成功')
    },
  })
}
