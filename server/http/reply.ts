// Answer bodies of the two request families. The client never looks at the HTTP status, so
// failures are ordinary 200 answers whose code says what went wrong.

/** Codes of the token family. */
export const Code = {
  ok: 0,
  failed: 1,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  /** a parameter that is missing or does not parse (a goods filter, a page number) */
  invalidParams: 422,
  tooManyAttempts: 429,
  serverError: 500,
  sessionExpired: 1001,
} as const

/** Codes of the jwt family. */
export const ErrCode = {
  ok: 0,
  failed: 1,
  sessionInvalid: 3,
  noData: 10034,
} as const

export const SESSION_EXPIRED_MESSAGE = '身份过期，请重新登录'
export const JWT_INVALID_MESSAGE = '登录已失效，请重新登录'
/** a jwt-family request sent with no pair at all: nobody has signed in through WeChat yet */
export const JWT_MISSING_MESSAGE = '请先微信登录'

export interface TokenBody<T = unknown> {
  code: number
  message: string
  data: T
}

export interface JwtBody<T = unknown> {
  errcode: number
  errmsg: string
  data: T
}

export function ok<T>(data: T, message = 'success'): TokenBody<T> {
  return { code: Code.ok, message, data }
}

export function fail(code: number, message: string): TokenBody<null> {
  return { code, message, data: null }
}

export function jwtOk<T>(data: T, errmsg = 'success'): JwtBody<T> {
  return { errcode: ErrCode.ok, errmsg, data }
}

export function jwtFail(errcode: number, errmsg: string): JwtBody<null> {
  return { errcode, errmsg, data: null }
}
