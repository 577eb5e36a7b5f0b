// Payment on the web is a sandbox: a sheet stands in for the provider's own payment page, and the demo
// backend stands in for the provider's server. It tells what a payment is for from the signed order
// info it issued, and marks the order or top-up paid when the shopper confirms.
import { reactive } from 'vue'
import type { Pay, PayOrderInfo, PayProvider, PayResult } from '../types'

const SANDBOX_TIMEOUT = 15000
/** how long a refusal stays readable on the sheet before it closes */
export const NOTICE_MS = 1500

const PROVIDER_NAMES: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export interface PaySheet {
  provider: PayProvider
  /** the provider's name, "微信支付" or "支付宝" */
  name: string
  /** the amount in yuan as the backend wrote it; empty when the payment could not be read */
  amount: string
  /** what is paid for */
  subject: string
  /** true while confirming or while a refusal is shown: the buttons wait */
  waiting: boolean
  /** a refusal's message, the sheet's last line before it closes */
  message: string
}

export interface PaySandboxState {
  /** the payment sheet, while it is up */
  sheet: PaySheet | null
}

export type PayChoice = 'confirm' | 'fail' | 'cancel'

export interface PaySandbox extends Pay {
  state: PaySandboxState
  /** the shopper's answer on the sheet; ignored while the sheet waits */
  choose(choice: PayChoice): void
}

export interface PaySandboxOptions {
  /** the demo backend's API base, ending with "/" */
  apiBase: string
  fetch?: typeof fetch
}

type Answer =
  | { kind: 'ok'; body: Record<string, unknown> }
  | { kind: 'refused'; message: string }
  | { kind: 'none' }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isProvider = (value: unknown): value is PayProvider => value === 'wxpay' || value === 'alipay'

export function createPaySandbox(options: PaySandboxOptions): PaySandbox {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  const state = reactive<PaySandboxState>({ sheet: null })
  /** the answer the open sheet waits for; null while it waits on the backend instead */
  let decide: ((choice: PayChoice) => void) | null = null
  /** payments in turn: a second request while a sheet is up waits for it to close */
  let line: Promise<unknown> = Promise.resolve()

  async function call(path: string, payload: unknown): Promise<Answer> {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), SANDBOX_TIMEOUT)
    try {
      const response = await doFetch(options.apiBase + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(payload),
        signal: abort.signal,
      })
      let body: unknown
      try {
        body = await response.json()
      } catch {
        body = undefined
      }
      if (response.ok) return isRecord(body) ? { kind: 'ok', body } : { kind: 'none' }
      // a refusal says why; any other failing status is a server that did not answer the question
      const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
      return message ? { kind: 'refused', message } : { kind: 'none' }
    } catch {
      return { kind: 'none' }
    } finally {
      clearTimeout(timer)
    }
  }

  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

  /** shows a refusal on the sheet for a moment, the buttons still */
  async function notice(sheet: PaySheet, message: string): Promise<void> {
    sheet.waiting = true
    sheet.message = message
    state.sheet = sheet
    await pause(NOTICE_MS)
  }

  async function pay(provider: PayProvider, orderInfo: PayOrderInfo): Promise<PayResult> {
    const payload = { provider, order_info: orderInfo }
    const sheet = reactive<PaySheet>({ provider, name: PROVIDER_NAMES[provider], amount: '', subject: '', waiting: false, message: '' })
    try {
      const preview = await call('sandbox/pay/preview', payload)
      if (preview.kind === 'refused') {
        await notice(sheet, preview.message)
        return 'failure'
      }
      if (preview.kind === 'none' || typeof preview.body.amount !== 'string' || !preview.body.amount) return 'failure'
      sheet.amount = preview.body.amount
      sheet.subject = typeof preview.body.subject === 'string' ? preview.body.subject : ''
      state.sheet = sheet

      const choice = await new Promise<PayChoice>((resolve) => (decide = resolve))
      if (choice === 'cancel') return 'cancel'
      if (choice === 'fail') return 'failure'

      sheet.waiting = true
      const confirmed = await call('sandbox/pay/confirm', payload)
      if (confirmed.kind === 'ok') return confirmed.body.paid === true ? 'success' : 'failure'
      if (confirmed.kind === 'refused') await notice(sheet, confirmed.message)
      return 'failure'
    } finally {
      decide = null
      state.sheet = null
    }
  }

  return {
    state,

    request(provider, orderInfo) {
      if (!isProvider(provider)) return Promise.resolve('failure')
      const turn = line.then(() => pay(provider, orderInfo)).catch((): PayResult => 'failure')
      line = turn
      return turn
    },

    choose(choice) {
      const go = decide
      // one answer per sheet: taps after it (a second confirm) find nothing to decide
      decide = null
      go?.(choice)
    },
  }
}
