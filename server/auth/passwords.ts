import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored as "scrypt$logN$r$p$salt$hash" (salt and hash base64url): each hash carries its own cost, so
// the cost can be raised without breaking the hashes already stored, and a sign-in with an older cost
// stores the password again at the current one. Hashes of the first form wrote N itself ("16384").
interface PasswordCost {
  /** N = 2^logN */
  logN: number
  r: number
  p: number
}

export const DEFAULT_PASSWORD_COST: PasswordCost = { logN: 17, r: 8, p: 1 }
const KEY_LENGTH = 32
const MAX_PASSWORD_LENGTH = 256
// the largest cost we read back from a stored hash: 2^20 at r = 8 needs 1 GB
const MAX_LOG_N = 20
const MAX_R = 32

let current: PasswordCost = DEFAULT_PASSWORD_COST

/** The cost of new hashes; tests lower it so that seeding and signing in stay quick. */
export function setPasswordCost(cost: PasswordCost): void {
  if (![cost.logN, cost.r, cost.p].every((n) => Number.isInteger(n) && n > 0) || cost.logN > MAX_LOG_N || cost.r > MAX_R) {
    throw new Error('password cost out of range')
  }
  current = { ...cost }
}

export function passwordCost(): PasswordCost {
  return { ...current }
}

function derive(password: string, salt: Buffer, cost: PasswordCost, keyLength: number): Promise<Buffer> {
  const N = 2 ** cost.logN
  // scrypt needs 128·N·r bytes; node refuses anything above maxmem (32 MB by default)
  const maxmem = 128 * N * cost.r * cost.p + 16 * 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { N, r: cost.r, p: cost.p, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const cost = current
  const salt = randomBytes(16)
  const key = await derive(password, salt, cost, KEY_LENGTH)
  return ['scrypt', cost.logN, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

interface Parsed {
  cost: PasswordCost
  salt: Buffer
  hash: Buffer
}

function parse(stored: string): Parsed | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [first, r, p] = parts.slice(1, 4).map((t) => (/^\d{1,10}$/.test(t) ? Number(t) : NaN))
  if (![first, r, p].every((n) => Number.isInteger(n) && n > 0)) return null
  // the first form wrote N, a power of two of at least 2; the current one writes its exponent
  const logN = first > 64 ? Math.log2(first) : first
  if (!Number.isInteger(logN) || logN > MAX_LOG_N || r > MAX_R || p > 16) return null
  const salt = Buffer.from(parts[4], 'base64url')
  const hash = Buffer.from(parts[5], 'base64url')
  if (salt.length === 0 || hash.length === 0) return null
  return { cost: { logN, r, p }, salt, hash }
}

/** False for a wrong password and for a stored value we can't read; never throws on user input. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (password.length > MAX_PASSWORD_LENGTH) return false
  const parsed = parse(stored)
  if (!parsed) return false
  const actual = await derive(password, parsed.salt, parsed.cost, parsed.hash.length)
  return timingSafeEqual(actual, parsed.hash)
}

/** True when a stored hash was made in an older form or at another cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  const written = stored.split('$')[1]
  const { logN, r, p } = parsed.cost
  return written !== String(logN) || logN !== current.logN || r !== current.r || p !== current.p || parsed.hash.length !== KEY_LENGTH
}

let dummyHash: { cost: PasswordCost; hash: Promise<string> } | undefined

/** Spends the same time as a real check, so an unknown phone can't be told apart by the answer's delay. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  if (!dummyHash || dummyHash.cost !== current) {
    dummyHash = { cost: current, hash: hashPassword(randomBytes(12).toString('base64url')) }
  }
  await verifyPassword(password, await dummyHash.hash)
  return false
}
