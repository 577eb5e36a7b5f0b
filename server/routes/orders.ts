import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireToken } from '../auth/guards'
import { ORDER_LIST_TYPES, confirmReceipt, deleteOrder, logisticsOf, ordersPage, remindShipment } from '../db/orders'
import type { Outcome } from '../db/outcome'
import { answer } from '../http/answer'
import { MAX_PAGE } from '../lib/goodsQuery'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// My orders, the two actions on an order card, deleting from the order detail and the transport
// legs of a line. Orders are looked up by number within the caller's own orders only, so someone
// else's number answers exactly like one that does not exist.

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  const { db, config } = app.shop
  const guarded = { preHandler: requireToken }

  app.get('/api/orders', guarded, async (request) => {
    const p = params(request)
    // An omitted or empty type means 1; a value that can't be read stays undefined and is refused
    // below together with an unlisted number.
    const type = p.text('type') === '' ? 1 : p.int('type')
    const status = type === undefined ? undefined : ORDER_LIST_TYPES[type]
    if (status === undefined) return fail(Code.invalidParams, '订单类型有误')
    const page = p.text('page') === '' ? 1 : p.int('page')
    if (page === undefined || page < 1) return fail(Code.invalidParams, '页码有误')
    // A page past the limit is a valid request with an empty list, answered without a query;
    // `MAX_PAGE` itself is still queried.
    if (page > MAX_PAGE) return ok([])
    return ok(ordersPage(db, request.userId, status, page))
  })

  // Builds a handler around one action; `message` is used only on success, since a failure carries
  // its own.
  const withOrderNo =
    (act: (userId: number, orderNo: string) => Outcome, message: string) =>
    async (request: FastifyRequest) => {
      const orderNo = params(request).text('order_no')
      if (orderNo === '') return fail(Code.invalidParams, '缺少订单号')
      return answer(act(request.userId, orderNo), message)
    }

  // `config.now()` sits inside the callback, so the time is read per request, not once at
  // registration.
  app.post('/api/remind-shipment', guarded, withOrderNo((userId, no) => remindShipment(db, userId, no, config.now()), '提醒发货成功'))
  app.put('/api/confirm-receipt', guarded, withOrderNo((userId, no) => confirmReceipt(db, userId, no, config.now()), '确认收货成功'))
  app.delete('/api/order', guarded, withOrderNo((userId, no) => deleteOrder(db, userId, no, config.now()), '删除成功'))

  app.get('/api/logistics', guarded, async (request) => {
    const subOrderNo = params(request).text('sub_order_no')
    if (subOrderNo === '') return fail(Code.invalidParams, '缺少订单号')
    const legs = logisticsOf(db, request.userId, subOrderNo)
    // Only a falsy result means not found; an empty array is truthy and would still answer `ok`.
    return legs ? ok(legs) : fail(Code.notFound, '订单不存在')
  })
}
