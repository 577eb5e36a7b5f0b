import type { FastifyInstance } from 'fastify'
import { SlidingWindow } from '../auth/rateLimit'
import {
  DEVICE_RULE,
  SANDBOX_IDENTITIES,
  SANDBOX_PROFILES,
  newSandboxCode,
  sandboxCodeHash,
  sandboxOpenid,
  wechatKeys,
  wechatLimits,
  type SandboxIdentity,
} from '../auth/wechat'
import { defaultAvatar } from '../db/accounts'
import { insertSandboxCode } from '../db/wechat'
import { params } from '../http/params'
import type { Shop } from '../shop'

// Stands in for WeChat's own server: the public profiles a tester picks from and the one-time sign-in
// code that `Login/wx_login` exchanges. Plain JSON, HTTP statuses for refusals; neither request family.

interface SandboxProfile {
  identity: SandboxIdentity
  nickName: string
  avatarUrl: string
  note: string
}

const isIdentity = (value: string): value is SandboxIdentity => (SANDBOX_IDENTITIES as readonly string[]).includes(value)

/** The profiles the sheet offers, the demo account's first; pictures addressed absolutely, as WeChat's are. */
function sandboxProfiles(publicBase: string): SandboxProfile[] {
  return SANDBOX_IDENTITIES.map((identity) => {
    const { nickName, note } = SANDBOX_PROFILES[identity]
    // the configured address, not the request's Host header, which anyone can forge
    const avatarUrl = new URL(defaultAvatar(nickName).replace(/^\//, ''), publicBase).href
    return { identity, nickName, avatarUrl, note }
  })
}

/** A one-time sign-in code for an identity (the device's own for "new"), as the sandbox hands out. */
export function makeSandboxCode(shop: Shop, device: string, identity: SandboxIdentity = 'new'): string {
  const keys = wechatKeys(shop.config.jwtSecret)
  const code = newSandboxCode()
  insertSandboxCode(shop.db, sandboxCodeHash(keys, code), sandboxOpenid(keys, identity, device), shop.config.now(), wechatLimits.codeTtlMs)
  return code
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const byIp = new SlidingWindow(wechatLimits.codeWindowMs, app.shop.config.now)
  const profiles = sandboxProfiles(app.shop.config.publicBase)

  app.get('/api/sandbox/wechat/profiles', async () => ({ profiles }))

  app.post('/api/sandbox/wechat/code', async (request, reply) => {
    const p = params(request)
    const device = p.raw('device')
    if (!DEVICE_RULE.test(device)) return reply.code(400).send({ message: '设备标识无效' })
    const identity = p.raw('identity')
    if (!isIdentity(identity)) return reply.code(400).send({ message: '微信身份无效' })
    if (!byIp.take(request.ip, wechatLimits.codesPerIp)) return reply.code(429).send({ message: '获取授权码过于频繁，请稍后再试' })
    return { code: makeSandboxCode(app.shop, device, identity) }
  })
}
