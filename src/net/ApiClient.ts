// The one place that knows how the app talks to its backend. Screens state the method, path,
// parameters and how they deviate; headers, bodies, the refresh header, the session reactions,
// the jwt user pair, uploads and time-outs are all handled here.

import { formEncode, jsonBody, withQuery } from './params'
import type { SessionStore } from './SessionStore'
import type {
  Jwt3Case,
  JwtCall,
  JwtReply,
  JwtUser,
  Method,
  Params,
  RefreshRule,
  SessionCase,
  TokenCall,
  TokenHolder,
  TokenReply,
  TokenUpload,
  UploadReply,
} from './types'

/** The base addresses the requests go to (from the settings). */
export interface ApiBases {
  /** ends with "/" */
  apiBase: string
  /** where token-family uploads go, ends with "/" */
  mediaBase: string
}

interface LoadingOptions {
  title?: string
  mask?: boolean
}

/** What the client shows of its own: failure toasts, the request's loading indicator, the time-out dialog. */
export interface ApiFeedback {
  toast(options: { title: string; icon?: 'none'; duration?: number }): void
  loading(options: LoadingOptions): void
  hideLoading(): void
  dialog(options: { content: string; showCancel?: boolean }): Promise<boolean>
}

/**
 * The way to the sign-in page for the session reactions. The client knows no pages: the composition
 * root ties this to the router and the route table's sign-in page (`loginNavigation` in platform/router).
 */
export interface LoginNavigation {
  open(): void
  relaunch(): void
  /** true while the sign-in page is on top */
  isOnTop(): boolean
  /** the router's navigation for later: acts only while the page on top now is still on top */
  later(delay: number, navigate: () => void): Promise<unknown>
}

export interface ApiTimeouts {
  /** ms a request may take */
  request: number
  /** ms an upload may take */
  upload: number
}

export interface ApiDeps {
  settings: ApiBases
  store: SessionStore
  ui: ApiFeedback
  login: LoginNavigation
  timeouts: ApiTimeouts
  fetch?: typeof fetch
  now?: () => number
}

/** How a screen reacts when it finds no stored token. */
export type MissingTokenCase = 'login-2000' | 'login-1000' | 'prompt-login-1000' | 'prompt-only' | 'silent'

const ACCEPT_V1 = 'application/x.app_api.v1+json'
const FORM_TYPE = 'application/x-www-form-urlencoded'
const JSON_TYPE = 'application/json'
const REFRESH_HEADER = 'refresh-token'

const EXPIRED_TEXT = '身份过期，请重新登录'
const GO_LOGIN_TEXT = '请前往登录'
/** shown when a failed answer brings no text of its own: an empty toast tells the user nothing */
export const FALLBACK_TEXT = '服务器繁忙，请稍后再试'
const TIMEOUT_TEXT = '超时'

const EXPIRED_LOGIN_DELAY = 1000
/** jwt-family failure toasts last this long */
export const JWT_TOAST_DURATION = 2000
/** openings of the login page closer together than this collapse into one */
const LOGIN_GUARD_MS = 1000

type RequestOptions = Omit<TokenCall, 'path' | 'params' | 'method'>

interface Answer {
  headers: Headers
  text: string
}

export class ApiClient {
  private readonly settings: ApiBases
  private readonly store: SessionStore
  private readonly ui: ApiFeedback
  private readonly login: LoginNavigation
  private readonly timeouts: ApiTimeouts
  private readonly fetchImpl: typeof fetch
  private readonly now: () => number
  private loginPending = false
  private lastLoginAt = Number.NEGATIVE_INFINITY

  constructor(deps: ApiDeps) {
    this.settings = deps.settings
    this.store = deps.store
    this.ui = deps.ui
    this.login = deps.login
    this.timeouts = deps.timeouts
    // looked up per call and never called detached: browsers refuse a fetch without its window
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init))
    this.now = deps.now ?? (() => Date.now())
  }

  /** $Url + path, unchanged */
  url(path: string): string {
    return this.settings.apiBase + path
  }

  // -------------------------------------------------------------------------------------------
  // Token family

  /**
   * A token-family request. A call with `auth` is a user request: it sends the bearer token and
   * takes up a refreshed one; without `auth` it is public. Never throws: a transport failure or
   * time-out answers `offline: true` and shows nothing.
   */
  async request<T = any>(call: TokenCall): Promise<TokenReply<T>> {
    const auth = call.auth
    const session: SessionCase = call.session ?? (auth ? 'common' : 'none')
    const refresh: RefreshRule = auth ? (call.refresh ?? 'always') : 'ignore'

    let answer: Answer | undefined
    this.showLoading(call.loading)
    try {
      const { url, init } = this.buildTokenRequest(call)
      answer = await this.send(url, init, call.timeout ?? this.timeouts.request, (headers) => {
        // the common rule comes before anything else, whatever the body says
        if (refresh === 'always') this.applyRefresh(headers, auth, true)
      })
    } catch {
      answer = undefined
    } finally {
      // closed before any toast, so a platform that shares one overlay cannot swallow it
      if (call.loading) this.ui.hideLoading()
    }

    if (!answer) {
      return { ok: false, code: undefined, message: '', data: undefined as T, body: {}, offline: true, expired: false }
    }

    const body = parseObject(answer.text) ?? {}
    const code = typeof body.code === 'number' ? body.code : undefined
    const message = textOf(body.message)

    if (code === 0 && (refresh === 'on-success' || refresh === 'on-success-store-only')) {
      this.applyRefresh(answer.headers, auth, refresh === 'on-success')
    }

    const expired =
      ((session === 'common' || session === 'drop-token') && code === 1001) || (session === 'status401' && code === 401)

    if (expired) {
      this.sessionExpired({ dropToken: session === 'drop-token' })
    } else if (code !== 0 && call.failure !== 'silent') {
      this.toast(message || FALLBACK_TEXT, call.failureDuration)
    }

    return { ok: code === 0, code, message, data: body.data as T, body, offline: false, expired }
  }

  get<T = any>(path: string, params?: Params, opts?: RequestOptions): Promise<TokenReply<T>> {
    return this.request<T>({ ...opts, path, params, method: 'GET' })
  }

  post<T = any>(path: string, params?: Params, opts?: RequestOptions): Promise<TokenReply<T>> {
    return this.request<T>({ ...opts, path, params, method: 'POST' })
  }

  put<T = any>(path: string, params?: Params, opts?: RequestOptions): Promise<TokenReply<T>> {
    return this.request<T>({ ...opts, path, params, method: 'PUT' })
  }

  del<T = any>(path: string, params?: Params, opts?: RequestOptions): Promise<TokenReply<T>> {
    return this.request<T>({ ...opts, path, params, method: 'DELETE' })
  }

  /**
   * The session-expired handling: the toast, optionally dropping the stored token right after it,
   * and the login page 1000 ms later. Reactions that pile up within a second open it once.
   */
  sessionExpired(options: { dropToken?: boolean } = {}): void {
    this.toast(EXPIRED_TEXT)
    if (options.dropToken) void this.store.remove('token')
    this.openLoginLater(EXPIRED_LOGIN_DELAY)
  }

  /** What a screen that needs the user does when no token is stored. */
  missingToken(kind: MissingTokenCase): void {
    switch (kind) {
      case 'login-2000':
        this.toast(EXPIRED_TEXT)
        this.openLoginLater(2000)
        break
      case 'login-1000':
        this.toast(EXPIRED_TEXT)
        this.openLoginLater(1000)
        break
      case 'prompt-login-1000':
        this.toast(GO_LOGIN_TEXT)
        this.openLoginLater(1000)
        break
      case 'prompt-only':
        this.toast(GO_LOGIN_TEXT)
        break
      case 'silent':
        break
    }
  }

  /**
   * The session step of a screen that needs the user: reads the stored token and copies it into
   * the screen's state (`holder.token`). With nothing stored the copy is emptied, the screen's
   * missing-token reaction runs and the answer is undefined; otherwise the answer is the token.
   * A stored empty token counts as stored: only the backend can tell it is no longer valid.
   */
  async session(holder: TokenHolder, missing: MissingTokenCase): Promise<string | undefined> {
    const stored = await this.store.get<unknown>('token')
    if (stored === undefined || stored === null) {
      holder.token = ''
      this.missingToken(missing)
      return undefined
    }
    const token = typeof stored === 'string' ? stored : String(stored)
    holder.token = token
    return token
  }

  /**
   * The session step of a jwt-family screen: reads the stored jwt record and copies its user pair
   * into the screen's state under the screen's own field names (`user_id` and `jwt` unless told).
   * With no record stored both copies are emptied and the answer is undefined; nothing is shown,
   * since the backend's answer to an empty pair decides what follows.
   */
  async jwtSession<I extends string = 'user_id', J extends string = 'jwt'>(
    holder: Record<I | J, string | number>,
    fields: { id?: I; jwt?: J } = {},
  ): Promise<JwtUser | undefined> {
    const idField = (fields.id ?? 'user_id') as I
    const jwtField = (fields.jwt ?? 'jwt') as J
    const record = await this.store.get<unknown>('jwt')
    const found = isPlainRecord(record) ? record : undefined
    const info = found && isPlainRecord(found.userinfo) ? found.userinfo : undefined
    const user: JwtUser = { user_id: textOf(info?.keyid), jwt: textOf(found?.jwt) }
    holder[idField] = user.user_id
    holder[jwtField] = user.jwt
    return found ? user : undefined
  }

  /**
   * Multipart upload to the media base with the bearer token. The answer is parsed as JSON
   * (`{}` when it is not); neither the refresh header nor `code` is looked at, and nothing is
   * shown. `ok` means an answer arrived and was a JSON object; the screen reads `data`.
   */
  async upload<T = any>(call: TokenUpload): Promise<UploadReply<T>> {
    let answer: Answer | undefined
    try {
      const form = new FormData()
      for (const [key, value] of Object.entries(call.formData ?? {})) form.append(key, value)
      form.append(call.field, namedFile(call.file, call.fileName))
      // no content-type of ours: the browser writes the multipart boundary
      const headers: Record<string, string> = { Accept: ACCEPT_V1, Authorization: 'Bearer ' + call.auth.token }
      answer = await this.send(this.settings.mediaBase + call.path, { method: 'POST', headers, body: form }, this.timeouts.upload)
    } catch {
      answer = undefined
    }
    return uploadReply<T>(answer)
  }

  // -------------------------------------------------------------------------------------------
  // Jwt family

  /**
   * A jwt-family request: form headers only (never Accept or Authorization), the user pair added
   * as `user_id` and `jwt` when `user` is given. Never throws; a transport failure answers
   * `offline: true` and shows nothing.
   */
  async jwt<T = any>(call: JwtCall): Promise<JwtReply<T>> {
    const on3: Jwt3Case = call.on3 ?? 'common'

    let answer: Answer | undefined
    this.showLoading(call.loading)
    try {
      const { url, init } = this.buildJwtRequest(call)
      answer = await this.send(url, init, call.timeout ?? this.timeouts.request)
    } catch {
      answer = undefined
    } finally {
      if (call.loading) this.ui.hideLoading()
    }

    if (!answer) return { ok: false, errcode: undefined, errmsg: '', data: undefined as T, body: {}, text: '', offline: true }

    const body = parseObject(answer.text) ?? {}
    const errcode = typeof body.errcode === 'number' ? body.errcode : undefined
    const errmsg = textOf(body.errmsg)

    if (errcode === 3 && on3 !== 'none') {
      await this.jwtExpired(on3, errmsg)
    } else if (errcode !== 0 && call.failure !== 'silent' && !(errcode !== undefined && call.quiet?.includes(errcode))) {
      this.toast(errmsg || FALLBACK_TEXT, JWT_TOAST_DURATION)
    }

    return { ok: errcode === 0, errcode, errmsg, data: body.data as T, body, text: answer.text, offline: false }
  }

  /**
   * `Index/uploadimg`: one file under "file" plus `imgtype` (2 unless told), no user pair.
   * A transport failure shows the "超时" dialog with a single button. `ok` as for `upload`.
   */
  async jwtUpload<T = any>(file: Blob, fileName?: string, imgtype = 2): Promise<UploadReply<T>> {
    let answer: Answer | undefined
    try {
      const form = new FormData()
      form.append('imgtype', String(imgtype))
      form.append('file', namedFile(file, fileName))
      answer = await this.send(this.url('Index/uploadimg'), { method: 'POST', body: form }, this.timeouts.upload)
    } catch {
      answer = undefined
    }
    if (!answer) {
      // the dialog stays up until the user closes it; the reply need not wait for that
      this.ui.dialog({ content: TIMEOUT_TEXT, showCancel: false }).catch(() => undefined)
    }
    return uploadReply<T>(answer)
  }

  /**
   * `User/getuserinfo` as a sign-in check: true on errcode 0. Any other errcode opens the login
   * page without a toast and answers false. With no answer at all the user is not known to be
   * signed out, so the login page is not opened (false all the same).
   */
  async checkSignedIn(user: JwtUser): Promise<boolean> {
    const reply = await this.jwt({ path: 'User/getuserinfo', user, on3: 'none', failure: 'silent' })
    if (reply.ok) return true
    if (!reply.offline) this.openLogin()
    return false
  }

  // -------------------------------------------------------------------------------------------
  // Building requests

  private buildTokenRequest(call: TokenCall): { url: string; init: RequestInit } {
    const method: Method = call.method ?? 'GET'
    const headers: Record<string, string> = { 'content-type': call.json ? JSON_TYPE : FORM_TYPE }
    if (call.accept !== false) headers.Accept = ACCEPT_V1
    // an empty copy still sends the header: the backend, not the app, finds the session missing
    if (call.auth) headers.Authorization = 'Bearer ' + (call.auth.token ?? '')
    if (call.methodOverride) headers['X-HTTP-Method-Override'] = call.methodOverride

    const url = this.url(call.path)
    if (method === 'GET') return { url: withQuery(url, call.params), init: { method, headers } }
    const body = call.json ? jsonBody(call.params) : formEncode(call.params)
    return { url, init: { method, headers, body } }
  }

  private buildJwtRequest(call: JwtCall): { url: string; init: RequestInit } {
    const method = call.method ?? 'GET'
    // a pair already among the params is overwritten in place, otherwise appended
    const params: Params | undefined = call.user
      ? { ...call.params, user_id: call.user.user_id, jwt: call.user.jwt }
      : call.params
    const headers: Record<string, string> = { 'content-type': FORM_TYPE }
    const url = this.url(call.path)
    if (method === 'GET') return { url: withQuery(url, params), init: { method, headers } }
    return { url, init: { method, headers, body: formEncode(params) } }
  }

  /**
   * Fetches and reads the body as text within the time-out. Undefined on any transport failure;
   * the time-out also wins against a fetch that ignores its abort signal.
   */
  private async send(url: string, init: RequestInit, ms: number, onHeaders?: (headers: Headers) => void): Promise<Answer | undefined> {
    const controller = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    const expiry = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort()
        reject(new Error('timed out'))
      }, ms)
    })
    try {
      const res = await Promise.race([this.fetchImpl(url, { ...init, signal: controller.signal }), expiry])
      onHeaders?.(res.headers)
      const text = await Promise.race([res.text(), expiry])
      return { headers: res.headers, text }
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  // -------------------------------------------------------------------------------------------
  // Reactions

  /** Takes up a refreshed token: the stored value, and the screen's copy unless told otherwise. */
  private applyRefresh(headers: Headers, auth: TokenHolder | undefined, updateCopy: boolean): void {
    const value = headerValue(headers, REFRESH_HEADER)
    // an empty header carries no token; storing it would sign the user out unseen
    if (!value) return
    void this.store.set('token', value)
    if (updateCopy && auth) auth.token = value
  }

  private async jwtExpired(kind: Exclude<Jwt3Case, 'none'>, errmsg: string): Promise<void> {
    const text = errmsg || EXPIRED_TEXT
    switch (kind) {
      case 'common':
        this.toast(text, JWT_TOAST_DURATION)
        this.openLogin()
        break
      // the review screens' own reactions, both shown for 2000 ms
      case 'relaunch-loading':
        this.toast('加载中', JWT_TOAST_DURATION)
        this.relaunchLogin()
        break
      case 'relaunch-empty':
        this.toast('', JWT_TOAST_DURATION)
        this.relaunchLogin()
        break
      case 'relaunch':
        this.relaunchLogin()
        break
      case 'clear-store':
        await this.store.clear()
        this.toast(text, JWT_TOAST_DURATION)
        this.openLogin()
        break
    }
  }

  private toast(title: string, duration?: number): void {
    // leave the key out rather than pass undefined, so the platform default applies
    this.ui.toast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
  }

  private showLoading(options: LoadingOptions | undefined): void {
    if (options) this.ui.loading(options)
  }

  private openLoginLater(delay: number): void {
    // one opening already on its way covers this reaction too
    if (this.loginPending) return
    this.loginPending = true
    // dropped by the router when the shopper has left the page meanwhile
    void this.login
      .later(delay, () => this.openLogin())
      .finally(() => {
        this.loginPending = false
      })
  }

  private openLogin(): void {
    if (this.mayOpenLogin()) this.login.open()
  }

  private relaunchLogin(): void {
    if (this.mayOpenLogin()) this.login.relaunch()
  }

  /** Not twice within a second, and not on top of itself. */
  private mayOpenLogin(): boolean {
    const t = this.now()
    if (t - this.lastLoginAt < LOGIN_GUARD_MS) return false
    if (this.login.isOnTop()) return false
    this.lastLoginAt = t
    return true
  }
}

// ---------------------------------------------------------------------------------------------

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The body as a record, or undefined when it is not a JSON object. */
function parseObject(text: string): Record<string, any> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, any>) : undefined
  } catch {
    return undefined
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return ''
}

function uploadReply<T>(answer: Answer | undefined): UploadReply<T> {
  if (!answer) return { ok: false, body: {}, data: undefined as T, offline: true }
  const parsed = parseObject(answer.text)
  const body = parsed ?? {}
  return { ok: parsed !== undefined, body, data: body.data as T, offline: false }
}

/** Header names compare without regard to case, also on answers that do not do it themselves. */
function headerValue(headers: Headers, name: string): string | null {
  const direct = headers.get(name)
  if (direct !== null && direct !== undefined) return direct
  let found: string | null = null
  if (typeof headers.forEach === 'function') {
    headers.forEach((value, key) => {
      if (found === null && key.toLowerCase() === name) found = value
    })
  }
  return found
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
}

/**
 * The file as a named File: a picked file keeps its name unless told otherwise, a bare blob gets
 * one with a fitting extension (some form writers drop the name given beside a bare blob).
 */
function namedFile(file: Blob, fileName?: string): File {
  const own = (file as Partial<File>).name
  if (file instanceof File && (!fileName || fileName === own)) return file
  const ext = EXTENSIONS[file.type]
  const name = fileName || (typeof own === 'string' && own) || (ext ? `upload.${ext}` : 'upload')
  return new File([file], name, { type: file.type })
}
