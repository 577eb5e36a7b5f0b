import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { NICKNAME_MAX } from '../lib/profileFields'

// The WeChat identities of the sandbox and the binding ticket. Every key is derived from the jwt secret,
// each for one use, so a value made for one purpose never passes for another.

/** The per-browser text the client keeps; WeChat's user is derived from it, never chosen by the client. */
export const DEVICE_RULE = /^[A-Za-z0-9_-]{16,64}$/

export const wechatLimits = {
  /** a sandbox sign-in code serves once within this time */
  codeTtlMs: 5 * 60 * 1000,
  /** a binding ticket names its openid this long */
  ticketTtlSeconds: 30 * 60,
  /** sandbox codes one client address may ask for in a window */
  codesPerIp: 20,
  codeWindowMs: 60 * 1000,
}

const CODE_BYTES = 24
const MAX_TICKET_LENGTH = 512
const MAX_AVATAR_LENGTH = 1024
const SEGMENT = /^[A-Za-z0-9_-]+$/
const CONTROL = /[\u0000-\u001f\u007f]/g

interface WeChatKeys {
  openid: Buffer
  code: Buffer
  ticket: Buffer
}

export function wechatKeys(secret: string): WeChatKeys {
  const derive = (purpose: string) => createHmac('sha256', secret).update(purpose).digest()
  return { openid: derive('wechat-openid'), code: derive('wechat-code'), ticket: derive('wechat-ticket') }
}

/** The openid of a device: stable for the device, unguessable without the secret. */
export function openidOf(keys: WeChatKeys, device: string): string {
  return 'o' + createHmac('sha256', keys.openid).update(device).digest('base64url').slice(0, 27)
}

/** Whom the sandbox's sheet offers: the two seeded accounts' WeChat, or this browser's own new one. */
export const SANDBOX_IDENTITIES = ['demo', 'other', 'new'] as const
export type SandboxIdentity = (typeof SANDBOX_IDENTITIES)[number]

/** The sandbox's profile of each identity: the nickname it hands over, and a line saying whose it is. */
export const SANDBOX_PROFILES: Record<SandboxIdentity, { nickName: string; note: string }> = {
  demo: { nickName: '澜间小鹿', note: '演示账号的微信，已绑定手机号' },
  other: { nickName: '海风拾贝', note: '第二个用户的微信，已绑定手机号' },
  new: { nickName: '新的微信用户', note: '本浏览器自己的微信，需绑定手机号' },
}

/** The openid of a seeded identity: fixed for the secret, and no device's (a device has no ":"). */
export function seededOpenid(keys: WeChatKeys, identity: Exclude<SandboxIdentity, 'new'>): string {
  return openidOf(keys, `seeded:${identity}`)
}

/** The openid the sandbox signs in as: a seeded one, or the device's own. */
export function sandboxOpenid(keys: WeChatKeys, identity: SandboxIdentity, device: string): string {
  return identity === 'new' ? openidOf(keys, device) : seededOpenid(keys, identity)
}

/** A fresh one-time sign-in code (192 random bits). */
export function newSandboxCode(): string {
  return randomBytes(CODE_BYTES).toString('base64url')
}

/** What is stored of a sign-in code. */
export function sandboxCodeHash(keys: WeChatKeys, code: string): string {
  return createHmac('sha256', keys.code).update(code).digest('hex')
}

/** A URL-safe, signed text naming the openid until it expires: "<payload>.<signature>". */
export function signTicket(keys: WeChatKeys, openid: string, nowSeconds: number): string {
  const payload = Buffer.from(JSON.stringify({ o: openid, exp: nowSeconds + wechatLimits.ticketTtlSeconds })).toString('base64url')
  return `${payload}.${createHmac('sha256', keys.ticket).update(payload).digest('base64url')}`
}

/** The openid of a genuine, unexpired ticket; null for anything else. */
export function openidOfTicket(keys: WeChatKeys, ticket: string, nowSeconds: number): string | null {
  if (ticket.length > MAX_TICKET_LENGTH) return null
  const parts = ticket.split('.')
  if (parts.length !== 2 || !parts.every((p) => SEGMENT.test(p))) return null
  const expected = createHmac('sha256', keys.ticket).update(parts[0]).digest()
  const given = Buffer.from(parts[1], 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let claims: { o?: unknown; exp?: unknown }
  try {
    claims = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8')) as typeof claims
  } catch {
    return null
  }
  if (!claims || typeof claims.o !== 'string' || claims.o === '' || typeof claims.exp !== 'number') return null
  return claims.exp > nowSeconds ? claims.o : null
}

/** The WeChat nickname as a profile nickname: no control characters, trimmed, at most NICKNAME_MAX characters. */
export function wechatNickname(raw: string): string {
  return [...raw.replace(CONTROL, '').trim()].slice(0, NICKNAME_MAX).join('').trim()
}

/** The avatar address when it is an http(s) address of a sensible length, else "". */
export function wechatAvatar(raw: string): string {
  const value = raw.trim()
  if (value === '' || value.length > MAX_AVATAR_LENGTH) return ''
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : ''
  } catch {
    return ''
  }
}
