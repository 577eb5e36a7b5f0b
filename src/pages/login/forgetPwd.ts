// Password recovery for a user who is not signed in, proved by an SMS code sent to the phone.
import { reactive } from 'vue'
import { createCountdown } from '../../shared/sms/countdown'
import { isPhone } from '../../shared/sms/phone'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface ForgetPwdState {
  /** phone number as typed */
  phone: string
  /** SMS code as typed */
  yZM1: string
  /** new password as typed */
  mima: string
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left in the countdown */
  auth_time: number
}

export interface ForgetPwdScreen extends Screen<ForgetPwdState> {
  /** the button is drawn enabled: phone, code and new password are all filled in */
  canSubmit(): boolean
  getAuthCode(): Promise<void>
  confirm(): Promise<void>
  onUnload(): void
}

export const PHONE_MAX = 11
export const CODE_MAX = 6
export const PWD_MAX = 12
export const PWD_MIN = 6

export default function createForgetPwd(ctx: ScreenContext): ForgetPwdScreen {
  const { api, router, ui } = ctx
  const state = reactive<ForgetPwdState>({ phone: '', yZM1: '', mima: '', sendAuthCode: true, auth_time: 0 })
  const countdown = createCountdown(state)
  /** a change is on its way, or has succeeded and the page is about to go back */
  let busy = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,

    onUnload() {
      countdown.stop()
      clearTimeout(backTimer)
    },

    canSubmit() {
      return state.phone !== '' && state.yZM1 !== '' && state.mima !== ''
    },

    async getAuthCode() {
      if (!state.phone) return toast2s('输入手机号')
      if (!isPhone(state.phone)) return toast2s('手机号格式错误')
      if (countdown.running()) return
      countdown.start()
      const reply = await api.request({
        method: 'POST',
        path: 'sms',
        params: { phone: state.phone, type: 3 },
        failureDuration: 2000,
      })
      if (reply.ok && reply.message) toast2s(reply.message)
    },

    async confirm() {
      if (!state.phone) return toast2s('输入手机号')
      if (!state.yZM1) return toast2s('输入验证码')
      if (state.mima.length < PWD_MIN) return toast2s('密码最低6位')
      if (busy) return
      busy = true
      let done = false
      try {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/password',
          params: { phone: state.phone, code: state.yZM1, password: state.mima, type: 3 },
          failureDuration: 2000,
        })
        if (!reply.ok) return
        done = true
        toast2s('密码修改成功')
        backTimer = setTimeout(() => router.back(), 1000)
      } finally {
        if (!done) busy = false
      }
    },
  }
}
