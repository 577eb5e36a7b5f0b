import { createHmac, timingSafeEqual } from 'node:crypto'

// Signed HS256 credentials of the jwt family. Stateless: nothing is stored, the signature and
// the expiry decide.

export interface JwtClaims {
  sub: string
  iat: number
  exp: number
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')
const SEGMENT = /^[A-Za-z0-9_-]+$/

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

export function signJwt(userId: number, secret: string, nowSeconds: number, ttlSeconds: number): string {
  const claims: JwtClaims = { sub: String(userId), iat: nowSeconds, exp: nowSeconds + ttlSeconds }
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url')
  const input = `${HEADER}.${payload}`
  return `${input}.${sign(input, secret).toString('base64url')}`
}

function decodeJson(segment: string): unknown {
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'))
  } catch {
    return undefined
  }
}

/** The claims of a genuine, unexpired credential; null for anything else. */
export function verifyJwt(token: string, secret: string, nowSeconds: number): JwtClaims | null {
  if (token.length > 2048) return null
  const parts = token.split('.')
  if (parts.length !== 3 || !parts.every((p) => SEGMENT.test(p))) return null
  const [headerPart, payloadPart, signaturePart] = parts

  const header = decodeJson(headerPart) as { alg?: unknown } | undefined
  // the algorithm is ours to choose, never the token's ("none" or a key confusion)
  if (!header || header.alg !== 'HS256') return null

  const expected = sign(`${headerPart}.${payloadPart}`, secret)
  const given = Buffer.from(signaturePart, 'base64url')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null

  const claims = decodeJson(payloadPart) as Partial<JwtClaims> | undefined
  if (!claims || typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return null
  if (claims.exp <= nowSeconds) return null
  return { sub: claims.sub, iat: Number(claims.iat) || 0, exp: claims.exp }
}
