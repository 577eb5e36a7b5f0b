// The tap on "获取验证码" of every account screen: the screen's checks, `sms` with the screen's type,
// and the countdown, which starts either as soon as the request goes out or only once the backend
// has accepted it.
import type { ApiClient } from '../../net/ApiClient'
import type { RefreshRule, TokenHolder } from '../../net/types'
import type { Feedback } from '../../platform/types'
import { createCountdown, type CountdownState } from './countdown'
import { isPhone } from '../../app/phone'

/** how many digits a code field takes */
export const CODE_DIGITS = 6

/** failure toasts of the request, and the toast of an accepted one, last this long */
const SMS_TOAST_MS = 2000

export interface SmsCodeOptions {
  /** sent as `type`: what the code is for (unused with `send`) */
  type?: number
  /** the number the code goes to; without it the backend sends to the signed-in user's own phone */
  phone?: {
    /** the number as typed */
    read: () => string
    /** shown when the number is empty (duration in ms, the platform default when absent) */
    empty: { title: string; duration?: number }
    /** the number must keep the phone rule: "手机号格式错误" for 2000 ms otherwise */
    rule?: boolean
  }
  /**
   * "at-once": the countdown starts before any answer, so the control can't be tapped twice;
   * "on-acceptance": only when the backend answers code 0
   */
  countdown: 'at-once' | 'on-acceptance'
  /** a user request with this copy of the bearer token; without it the request is public */
  auth?: TokenHolder
  /** how a user request takes up a refreshed token (the common rule unless told) */
  refresh?: RefreshRule
  /**
   * asks for the code some other way than the token family's `sms` (`type`, `auth` and `refresh`
   * then go unused); answers whether the backend accepted
   */
  send?: () => Promise<boolean>
}

export interface SmsCode {
  /** runs the checks, asks for the code and runs the countdown */
  request(): Promise<void>
  /** the page is leaving: the countdown stops */
  stop(): void
}

export function createSmsCode(
  ctx: { api: ApiClient; ui: Feedback },
  state: CountdownState,
  options: SmsCodeOptions,
): SmsCode {
  const { api, ui } = ctx
  const countdown = createCountdown(state)
  /** a request waiting for its answer before the countdown may start */
  let asking = false

  /** the first check that fails, as its toast */
  function refusal(): { title: string; duration?: number } | undefined {
    const phone = options.phone
    if (!phone) return undefined
    const number = phone.read()
    if (!number) return phone.empty
    if (phone.rule && !isPhone(number)) return { title: '手机号格式错误', duration: SMS_TOAST_MS }
    return undefined
  }

  async function send(): Promise<boolean> {
    if (options.send) return options.send()
    const reply = await api.request({
      method: 'POST',
      path: 'sms',
      params: options.phone ? { phone: options.phone.read(), type: options.type } : { type: options.type },
      auth: options.auth,
      // a refusal of the code, 1001 included, is shown as the backend's message
      session: 'none',
      refresh: options.refresh,
      failureDuration: SMS_TOAST_MS,
    })
    if (reply.ok && reply.message) ui.toast({ title: reply.message, duration: SMS_TOAST_MS })
    return reply.ok
  }

  return {
    async request() {
      const refused = refusal()
      if (refused) {
        ui.toast(refused)
        return
      }
      if (countdown.running()) return
      if (options.countdown === 'at-once') {
        countdown.start()
        await send()
        return
      }
      if (asking) return
      asking = true
      try {
        if (await send()) countdown.start()
      } finally {
        asking = false
      }
    },

    stop() {
      countdown.stop()
    },
  }
}
