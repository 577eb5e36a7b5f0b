import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { SlidingWindow } from '../auth/rateLimit'
import { amountText, PAYMENT_MESSAGES, type PaymentCheck } from '../payments'

// Stands in for the payment providers' servers: what a payment is for, and the shopper's "paid" when
// they confirm it on the sandbox sheet. JSON in and out, HTTP statuses for refusals; neither request
// family. Only a provider form we signed, unchanged, is accepted.

export const paySandboxLimits = {
  /** requests one client address may send in a window, previews and confirms together */
  perIp: 120,
  windowMs: 60 * 1000,
}

interface SandboxBody {
  provider: unknown
  orderInfo: unknown
}

function bodyOf(request: FastifyRequest): SandboxBody | undefined {
  const body = request.body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined
  const record = body as Record<string, unknown>
  if (!('order_info' in record)) return undefined
  return { provider: record.provider, orderInfo: record.order_info }
}

export async function paySandboxRoutes(app: FastifyInstance): Promise<void> {
  const { payments, config } = app.shop
  const byIp = new SlidingWindow(paySandboxLimits.windowMs, config.now)

  /** the body, once the caller may go on; otherwise the refusal has been sent */
  function accept(request: FastifyRequest, reply: FastifyReply): SandboxBody | undefined {
    if (!byIp.take(request.ip, paySandboxLimits.perIp)) {
      void reply.code(429).send({ message: '操作过于频繁，请稍后再试' })
      return undefined
    }
    const body = bodyOf(request)
    if (!body) void reply.code(422).send({ message: PAYMENT_MESSAGES.malformed })
    return body
  }

  const refuse = (reply: FastifyReply, check: Extract<PaymentCheck, { ok: false }>) =>
    reply.code(422).send({ message: check.message })

  app.post('/api/sandbox/pay/preview', async (request, reply) => {
    const body = accept(request, reply)
    if (!body) return reply
    const check = payments.verify(body.provider, body.orderInfo)
    if (!check.ok) return refuse(reply, check)
    const { amountCents, subject, paidAt } = check.payment
    return { amount: amountText(amountCents), subject, paid: paidAt !== null }
  })

  app.post('/api/sandbox/pay/confirm', async (request, reply) => {
    const body = accept(request, reply)
    if (!body) return reply
    const check = payments.confirm(body.provider, body.orderInfo)
    if (!check.ok) return refuse(reply, check)
    return { paid: true }
  })
}
