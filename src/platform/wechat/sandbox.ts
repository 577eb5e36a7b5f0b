// WeChat on the web is a sandbox: a sheet stands in for WeChat's consent, and the demo backend stands
// in for WeChat's server, handing out the one-time sign-in code that its own sign-in endpoint takes.
// The sheet offers the demo account's WeChat, the second account's, and a new one that is this
// browser's own, named by a random key kept in its storage; the server maps the choice to an openid.
import { reactive } from 'vue'
import type { WeChat, WeChatConsent, WeChatProfile } from '../types'

/** where the browser keeps its sandbox WeChat user */
export const DEVICE_KEY = 'wechat-sandbox-device'
const SANDBOX_TIMEOUT = 15000

/** whose WeChat the sandbox signs in as; the server knows the openid behind each */
export type SandboxIdentity = 'demo' | 'other' | 'new'

export interface SandboxProfile extends WeChatProfile {
  identity: SandboxIdentity
  /** whose WeChat it is, in a line */
  note: string
}

export interface SandboxState {
  /** the consent sheet, while it is up: the profiles offered and the one picked */
  sheet: { profiles: SandboxProfile[]; chosen: SandboxIdentity } | null
}

export interface WeChatSandbox extends WeChat {
  state: SandboxState
  /** picks one of the sheet's profiles */
  choose(identity: SandboxIdentity): void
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
const IDENTITIES: readonly string[] = ['demo', 'other', 'new']

/** the profiles of the answer that are whole; the rest are left out */
function profilesOf(body: Record<string, unknown> | undefined): SandboxProfile[] {
  const list = Array.isArray(body?.profiles) ? (body.profiles as unknown[]) : []
  const profiles: SandboxProfile[] = []
  for (const item of list) {
    if (!item || typeof item !== 'object') continue
    const { identity, nickName, avatarUrl, note } = item as Record<string, unknown>
    if (!isText(identity) || !IDENTITIES.includes(identity) || !isText(nickName) || !isText(avatarUrl)) continue
    if (profiles.some((p) => p.identity === identity)) continue
    profiles.push({ identity: identity as SandboxIdentity, nickName, avatarUrl, note: isText(note) ? note : '' })
  }
  return profiles
}

export function createWeChatSandbox(options: SandboxOptions): WeChatSandbox {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const random = options.random ?? ((bytes) => crypto.getRandomValues(bytes))
  const state = reactive<SandboxState>({ sheet: null })
  let memoryKey = ''
  /** the consent on its way: a second ask while the sheet is up waits for the same answer */
  let asking: Promise<WeChatConsent> | null = null
  let decide: ((allowed: boolean) => void) | null = null
  /** whom the last "允许" chose: the code that follows is theirs */
  let signingAs: SandboxIdentity = 'new'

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
    const profiles = profilesOf(await call('sandbox/wechat/profiles'))
    if (profiles.length === 0) return { ok: false, reason: 'unavailable' }
    // the demo account's WeChat first: a tester usually wants the account the README names
    const preset = profiles.find((p) => p.identity === 'demo') ?? profiles[0]
    state.sheet = { profiles, chosen: preset.identity }
    const allowed = await new Promise<boolean>((resolve) => (decide = resolve))
    const chosen = profiles.find((p) => p.identity === state.sheet?.chosen) ?? preset
    state.sheet = null
    if (!allowed) return { ok: false, reason: 'denied' }
    signingAs = chosen.identity
    return { ok: true, userInfo: { nickName: chosen.nickName, avatarUrl: chosen.avatarUrl } }
  }

  return {
    state,

    getUserProfile() {
      asking ??= consent().finally(() => (asking = null))
      return asking
    },

    choose(identity) {
      if (state.sheet?.profiles.some((p) => p.identity === identity)) state.sheet.chosen = identity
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
        body: JSON.stringify({ device: deviceKey(), identity: signingAs }),
      })
      return body && isText(body.code) && body.code ? body.code : undefined
    },
  }
}
