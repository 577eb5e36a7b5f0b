import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { AFTER_SALE_CAUSES, TEXT_MAX, fileAfterSale } from '../db/afterSales'
import { answer } from '../http/answer'
import { params } from '../http/params'
import { Code, fail } from '../http/reply'

// The after-sales form of the order detail: a reason from the app's list and a description of the
// problem for one of the caller's shipped lines.

/** characters, not UTF-16 units: a description of 500 Chinese characters with an emoji still fits */
export const lengthOf = (text: string) => [...text].length

export async function afterSalesRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop

  app.post('/api/after-sale', { preHandler: requireToken }, async (request) => {
    const p = params(request)
    const subOrderNo = p.text('sub_order_no')
    const cause = p.text('cause')
    const description = p.text('description')
    if (subOrderNo === '') return fail(Code.invalidParams, '缺少订单号')
    if (!AFTER_SALE_CAUSES.includes(cause)) return fail(Code.invalidParams, '请选择售后原因')
    if (description === '') return fail(Code.invalidParams, '请描述您的问题')
    if (lengthOf(description) > TEXT_MAX) return fail(Code.invalidParams, `问题描述不能超过${TEXT_MAX}字`)
    const filed = fileAfterSale(db, {
      userId: request.userId,
      line: { subOrderNo },
      kind: 'service',
      cause,
      description,
      proofPath: '',
      type: '',
      now: config.now(),
    })
    return answer(filed, '申请成功')
  })
}
