import { createHmac, timingSafeEqual } from 'node:crypto'

// Signed HS256 credentials of the jwt family. Nothing is stored per credential: the signature, the
// expiry and the user's credential generation (`gen`, moved on by a new password or phone) decide.

interface JwtClaims {
  sub: string
  iat: number
  exp: number
  /** the user's credential generation when signed; credentials from before this claim count as 0 */
  gen: number
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url')
const SEGMENT = /^[A-Za-z0-9_-]+$/

function sign(input: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(input).digest()
}

export function signJwt(userId: number, secret: string, nowSeconds: number, ttlSeconds: number, generation = 0): string {
  // a user who never changed password or phone gets the same short credential as always
  const claims: Partial<JwtClaims> = { sub: String(userId), iat: nowSeconds, exp: nowSeconds + ttlSeconds }
  if (generation !== 0) claims.gen = generation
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
  if (claims.gen !== undefined && !Number.isSafeInteger(claims.gen)) return null
  return { sub: claims.sub, iat: Number(claims.iat) || 0, exp: claims.exp, gen: claims.gen ?? 0 }
}
