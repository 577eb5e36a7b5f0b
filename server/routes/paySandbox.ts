import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { amountText, PAYMENT_MESSAGES, type PaymentCheck } from '../payments'

// Stands in for the payment providers' servers: what a payment is for, and the shopper's "paid" when
// they confirm it on the sandbox sheet. JSON in and out, HTTP statuses for refusals; neither request
// family. Only a provider form we signed, unchanged, is accepted.

export const paySandboxLimits = {
  /** requests one client address may send in a window, previews and confirms together */
  perIp: 120,
  windowMs: 60 * 1000,
}

/** Requests per client address in a sliding window; in memory, a restart forgets them. */
class IpLimiter {
  private readonly byIp = new Map<string, number[]>()

  constructor(private readonly now: () => number) {}

  take(ip: string): boolean {
    const now = this.now()
    const list = this.recent(ip, now)
    if (list.length >= paySandboxLimits.perIp) return false
    list.push(now)
    this.byIp.set(ip, list)
    if (this.byIp.size > 10_000) for (const key of [...this.byIp.keys()]) this.recent(key, now)
    return true
  }

  private recent(ip: string, now: number): number[] {
    const list = (this.byIp.get(ip) ?? []).filter((t) => t > now - paySandboxLimits.windowMs)
    if (list.length === 0) this.byIp.delete(ip)
    return list
  }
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
  const limiter = new IpLimiter(config.now)

  /** the body, once the caller may go on; otherwise the refusal has been sent */
  function accept(request: FastifyRequest, reply: FastifyReply): SandboxBody | undefined {
    if (!limiter.take(request.ip)) {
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
