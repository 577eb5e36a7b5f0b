import type { FastifyInstance, FastifyRequest } from 'fastify'
import { CodeLimiter, DEVICE_RULE, newSandboxCode, openidOf, sandboxCodeHash, wechatKeys, wechatLimits } from '../auth/wechat'
import { defaultAvatar } from '../db/accounts'
import { insertSandboxCode } from '../db/wechat'
import { params } from '../http/params'
import type { Shop } from '../shop'

// Stands in for WeChat's own server: the public profile a shopper hands over and the one-time sign-in
// code that `Login/wx_login` exchanges. Plain JSON, HTTP statuses for refusals; neither request family.

export const SANDBOX_NICKNAME = '澜间小鹿'

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/** A picture of this server as an absolute address, so the profile looks like one from outside. */
function absolute(request: FastifyRequest, path: string): string {
  return HOST.test(request.host) ? `${request.protocol}://${request.host}${path}` : path
}

/** A one-time sign-in code for the WeChat user of this device, as the sandbox hands out. */
export function makeSandboxCode(shop: Shop, device: string): string {
  const keys = wechatKeys(shop.config.jwtSecret)
  const code = newSandboxCode()
  insertSandboxCode(shop.db, sandboxCodeHash(keys, code), openidOf(keys, device), shop.config.now(), wechatLimits.codeTtlMs)
  return code
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const limiter = new CodeLimiter(app.shop.config.now)

  app.get('/api/sandbox/wechat/profile', async (request) => ({
    nickName: SANDBOX_NICKNAME,
    avatarUrl: absolute(request, defaultAvatar(SANDBOX_NICKNAME)),
  }))

  app.post('/api/sandbox/wechat/code', async (request, reply) => {
    const device = params(request).raw('device')
    if (!DEVICE_RULE.test(device)) return reply.code(400).send({ message: '设备标识无效' })
    if (!limiter.take(request.ip)) return reply.code(429).send({ message: '获取授权码过于频繁，请稍后再试' })
    return { code: makeSandboxCode(app.shop, device) }
  })
}
