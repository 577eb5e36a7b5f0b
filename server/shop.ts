import type { ShopConfig } from './config'
import type { Db } from './db/database'
import type { LoginLimiter } from './auth/rateLimit'
import type { TokenStore } from './auth/tokens'
import type { Renditions } from './media/renditions'
import type { UploadAllowance } from './media/uploadQuota'
import type { Payments } from './payments'

/** What every route reaches through `app.shop`. */
export interface Shop {
  db: Db
  config: ShopConfig
  tokens: TokenStore
  loginLimiter: LoginLimiter
  /** the quota and pace of every signed-in upload, whichever route it comes through */
  uploadAllowance: UploadAllowance
  /** payments of orders and top-ups: issuing, checking, marking paid */
  payments: Payments
  /** resized pictures, rendered a few at a time and kept on disk */
  renditions: Renditions
  /** a bearer token of the token family for this user */
  issueToken(userId: number): string
  /** a signed credential of the jwt family for this user */
  issueJwt(userId: number): string
  /** the user id a jwt-family credential stands for, or null */
  verifyJwt(jwt: string): number | null
  /** ends every jwt-family credential of the user signed so far (a new password or phone) */
  endJwts(userId: number): void
}

/** Which request family a route belongs to; decides the shape of its error answers. */
type Family = 'token' | 'jwt'

declare module 'fastify' {
  interface FastifyInstance {
    shop: Shop
  }
  interface FastifyRequest {
    /** the signed-in user, set by the auth guards; 0 when nobody is signed in */
    userId: number
  }
  interface FastifyContextConfig {
    family?: Family
  }
}
