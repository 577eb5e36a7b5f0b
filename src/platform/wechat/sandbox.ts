// WeChat on the web is a sandbox: a sheet stands in for WeChat's consent, and the demo backend stands
// in for WeChat's server, handing out the one-time sign-in code that its own sign-in endpoint takes.
// Each browser is one WeChat user, named by a random key kept in its storage.
import { reactive } from 'vue'
import type { WeChat, WeChatConsent, WeChatProfile } from '../types'

/** where the browser keeps its sandbox WeChat user */
export const DEVICE_KEY = 'wechat-sandbox-device'
const SANDBOX_TIMEOUT = 15000

export interface SandboxState {
  /** the consent sheet, while it is up */
  sheet: { profile: WeChatProfile } | null
}

export interface WeChatSandbox extends WeChat {
  state: SandboxState
  /** the user's answer on the sheet: "允许" (true) or "拒绝" (false) */
  answer(allowed: boolean): void
}

export interface SandboxOptions {
  /** the demo backend's API base, ending with "/" */
  apiBase: string
  fetch?: typeof fetch
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  /** random bytes for the device key */
  random?: (bytes: Uint8Array) => Uint8Array
}

function base64url(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

const isText = (value: unknown): value is string => typeof value === 'string'

export function createWeChatSandbox(options: SandboxOptions): WeChatSandbox {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const random = options.random ?? ((bytes) => crypto.getRandomValues(bytes))
  const state = reactive<SandboxState>({ sheet: null })
  let memoryKey = ''
  /** the consent on its way: a second ask while the sheet is up waits for the same answer */
  let asking: Promise<WeChatConsent> | null = null
  let decide: ((allowed: boolean) => void) | null = null

  function deviceKey(): string {
    let key = ''
    try {
      key = options.storage?.getItem(DEVICE_KEY) ?? ''
    } catch {
      key = ''
    }
    if (/^[A-Za-z0-9_-]{16,64}$/.test(key)) return key
    if (memoryKey) return memoryKey
    memoryKey = base64url(random(new Uint8Array(18)))
    try {
      options.storage?.setItem(DEVICE_KEY, memoryKey)
    } catch {
      // private mode: this page keeps its user until it is reloaded
    }
    return memoryKey
  }

  async function call(path: string, init?: RequestInit): Promise<Record<string, unknown> | undefined> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), SANDBOX_TIMEOUT)
    try {
      const response = await doFetch(options.apiBase + path, { ...init, signal: abort.signal })
      if (!response.ok) return undefined
      const body: unknown = await response.json()
      return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  async function consent(): Promise<WeChatConsent> {
    const body = await call('sandbox/wechat/profile')
    if (!body || !isText(body.nickName) || !isText(body.avatarUrl)) return { ok: false, reason: 'unavailable' }
    const profile: WeChatProfile = { nickName: body.nickName, avatarUrl: body.avatarUrl }
    state.sheet = { profile }
    const allowed = await new Promise<boolean>((resolve) => (decide = resolve))
    state.sheet = null
    return allowed ? { ok: true, userInfo: profile } : { ok: false, reason: 'denied' }
  }

  return {
    state,

    getUserProfile() {
      asking ??= consent().finally(() => (asking = null))
      return asking
    },

    answer(allowed) {
      const go = decide
      decide = null
      go?.(allowed)
    },

    async login() {
      const body = await call('sandbox/wechat/code', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ device: deviceKey() }),
      })
      return body && isText(body.code) && body.code ? body.code : undefined
    },
  }
}
