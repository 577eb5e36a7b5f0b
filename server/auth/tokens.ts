import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

interface TokenSettings {
  ttlSeconds: number
  rotateSeconds: number
  graceSeconds: number
  now: () => number
}

interface Authenticated {
  userId: number
  /** a successor token, to be handed to the client in the "refresh-token" header */
  refreshed?: string
}

interface TokenRow {
  id: number
  user_id: number
  created_at: number
  expires_at: number
  rotated_at: number | null
}

// 32 random bytes in base64url are exactly 43 characters; anything else can't be one of ours.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Bearer tokens of the token family: random, stored hashed, renewed now and then. */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly settings: TokenSettings,
  ) {}

  issue(userId: number): string {
    const now = this.settings.now()
    const token = randomBytes(32).toString('base64url')
    this.db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    this.db
      .prepare<[number, string, number, number]>(
        'INSERT INTO tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(userId, hashToken(token), now, now + this.settings.ttlSeconds * 1000)
    return token
  }

  /**
   * The user a token belongs to, or null when it is unknown or expired. A token older than the
   * rotation age gets one successor; it keeps working for the grace period so that the other
   * requests a screen has in flight still succeed. After that the rotated-out token is kept as a
   * marker until its own end: showing it again means someone holds a copy (the real client moved on
   * to the successor), so every token of the user is revoked and both holders must sign in again.
   */
  authenticate(token: string): Authenticated | null {
    if (!TOKEN_SHAPE.test(token)) return null
    const now = this.settings.now()
    const row = this.db
      .prepare<[string], TokenRow>(
        'SELECT id, user_id, created_at, expires_at, rotated_at FROM tokens WHERE token_hash = ?',
      )
      .get(hashToken(token))
    if (!row) return null
    if (row.expires_at <= now) {
      this.db.prepare<[number]>('DELETE FROM tokens WHERE id = ?').run(row.id)
      return null
    }
    if (row.rotated_at !== null) {
      if (now - row.rotated_at < this.settings.graceSeconds * 1000) return { userId: row.user_id }
      // the tokens table does not record which successor came from which token, so the chain is
      // ended by ending all of the user's bearer tokens
      this.revokeAll(row.user_id)
      return null
    }
    if (now - row.created_at <= this.settings.rotateSeconds * 1000) return { userId: row.user_id }
    const refreshed = this.db.transaction(() => {
      const next = this.issue(row.user_id)
      this.db.prepare<[number, number]>('UPDATE tokens SET rotated_at = ? WHERE id = ?').run(now, row.id)
      return next
    })()
    return { userId: row.user_id, refreshed }
  }

  revokeAll(userId: number): void {
    this.db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?').run(userId)
  }
}

/** The token of an "Authorization: Bearer <token>" header; "" when absent or empty. */
export function bearerToken(header: string | undefined): string {
  if (!header) return ''
  const match = /^Bearer(?:\s+(.*))?$/i.exec(header.trim())
  return match?.[1]?.trim() ?? ''
}
