// What screens hand to ApiClient and what they get back. Every rule of the two request families
// lives in ApiClient; a call only states how it deviates from its family's common rules.

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** A parameter value. Records are sent as their JSON text; lists as repeated `key[]=v` pairs. */
export type ParamValue = string | number | boolean | null | undefined | ParamValue[] | { [key: string]: unknown }
export type Params = Record<string, ParamValue>

/** Whatever holds a screen's copy of the bearer token (usually the screen's state). */
export interface TokenHolder {
  token: string
}

/**
 * How a user request reacts to the session codes.
 * - "common": 1001 runs the session-expired handling
 * - "drop-token": the same, and the stored token is removed right after the toast
 * - "status401": code 401 runs the session-expired handling, 1001 is an ordinary failure
 * - "none": no session case; every code other than 0 is an ordinary failure
 */
export type SessionCase = 'common' | 'drop-token' | 'status401' | 'none'

/**
 * When the refresh header is applied.
 * - "always": on every answer (the common rule)
 * - "on-success": only when code is 0, stored value and the screen's copy
 * - "on-success-store-only": only when code is 0, and only the stored value
 * - "ignore": never
 */
export type RefreshRule = 'always' | 'on-success' | 'on-success-store-only' | 'ignore'

export interface TokenCall {
  method?: Method
  /** endpoint path, appended to $Url unchanged */
  path: string
  params?: Params
  /** present for a user request: sends "Bearer " + auth.token and receives refreshed tokens */
  auth?: TokenHolder
  /** send the body as JSON instead of a form */
  json?: boolean
  /** sent as "X-HTTP-Method-Override" */
  methodOverride?: 'PATCH'
  /** false leaves out the Accept header */
  accept?: boolean
  /** default "common" for user requests, "none" for public ones */
  session?: SessionCase
  /** default "always" for user requests; public requests never consult the header */
  refresh?: RefreshRule
  /** what an ordinary failure shows: a toast of `message` (default) or nothing */
  failure?: 'toast' | 'silent'
  /** duration of the failure toast in ms; the platform default when absent */
  failureDuration?: number
  /** a loading indicator shown for the time of the request (closed on every outcome) */
  loading?: { title?: string; mask?: boolean }
  /** ms, default 60000 */
  timeout?: number
}

export interface TokenReply<T = any> {
  /** code 0 */
  ok: boolean
  /** the body's code; undefined when missing or when there was no body */
  code: number | undefined
  /** the body's message ("" when missing) */
  message: string
  /** the body's data */
  data: T
  /** the whole body; {} when the answer was not a JSON object */
  body: Record<string, any>
  /** no answer at all: network failure or time-out */
  offline: boolean
  /** the session-expired handling ran for this answer */
  expired: boolean
}

/**
 * How a jwt-family request reacts to errcode 3.
 * - "common": toast errmsg (2000 ms) and open the login page at once
 * - "none": errcode 3 is an ordinary failure (toast errmsg)
 * - "relaunch-loading": toast "加载中" and relaunch at the login page
 * - "relaunch-empty": toast with empty text and relaunch at the login page
 * - "relaunch": relaunch at the login page, no toast
 * - "clear-store": clear the whole store, toast errmsg and open the login page
 */
export type Jwt3Case = 'common' | 'none' | 'relaunch-loading' | 'relaunch-empty' | 'relaunch' | 'clear-store'

export interface JwtUser {
  user_id: string | number
  jwt: string
}

export interface JwtCall {
  method?: 'GET' | 'POST'
  path: string
  params?: Params
  /** the user pair, added as `user_id` and `jwt` */
  user?: JwtUser
  on3?: Jwt3Case
  /** what other failures show: a toast of errmsg for 2000 ms (default) or nothing */
  failure?: 'toast' | 'silent'
  /** errcodes the screen handles itself (e.g. 10034 = no data): no toast for them */
  quiet?: number[]
  loading?: { title?: string; mask?: boolean }
  timeout?: number
}

export interface JwtReply<T = any> {
  ok: boolean
  errcode: number | undefined
  errmsg: string
  data: T
  body: Record<string, any>
  /** the answer's text as it came (a payment answer may be plain text); "" without an answer */
  text: string
  offline: boolean
}

export interface TokenUpload {
  /** "image" or "user/avatar", appended to the media base */
  path: string
  /** the form field that carries the file */
  field: string
  file: Blob
  fileName?: string
  auth: TokenHolder
  formData?: Record<string, string>
}

export interface UploadReply<T = any> {
  ok: boolean
  /** the answer parsed as JSON; {} when it was not JSON */
  body: Record<string, any>
  data: T
  offline: boolean
}
