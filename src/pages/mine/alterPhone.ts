// Phone change: moves the signed-in user's account to a new number, proved by an SMS code sent to
// the new number.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import { createCountdown } from '../../shared/sms/countdown'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface AlterPhoneState {
  /** the old phone number as typed */
  passwrod: string
  /** the new phone number as typed */
  con_passwrod: string
  /** SMS code as typed */
  code: string
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left in the countdown */
  auth_time: number
  /** copy of the bearer token */
  token: string
}

export interface AlterPhoneScreen extends Screen<AlterPhoneState> {
  getAuthCode(): Promise<void>
  config(): Promise<void>
  onLoad(): Promise<void>
  onUnload(): void
}

export const PHONE_MAX = 11
const LOGIN_PAGE = 'pages/login/login'

export default function createAlterPhone(ctx: ScreenContext): AlterPhoneScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<AlterPhoneState>({
    passwrod: '',
    con_passwrod: '',
    code: '',
    sendAuthCode: true,
    auth_time: 0,
    token: '',
  })
  const countdown = createCountdown(state)
  /** a code request is waiting for its answer: the countdown starts only when it is accepted */
  let asking = false
  /** a change is on its way, or has succeeded and the login page is about to open */
  let busy = false
  let loginTimer: ReturnType<typeof setTimeout> | undefined

  return {
    state,

    async onLoad() {
      const token = await store.get<unknown>('token')
      if (token === undefined || token === null) {
        api.missingToken('login-1000')
        return
      }
      // an empty token is sent all the same: only the backend can tell it is no longer valid
      state.token = textOf(token)
      // a sign-in check only: nothing of the record is shown
      await api.request({ method: 'GET', path: 'user/info', auth: state })
    },

    onUnload() {
      countdown.stop()
      clearTimeout(loginTimer)
    },

    async getAuthCode() {
      if (!state.con_passwrod) {
        ui.toast({ title: '请输入新手机号' })
        return
      }
      if (asking || countdown.running()) return
      asking = true
      try {
        const reply = await api.request({
          method: 'POST',
          path: 'sms',
          params: { phone: state.con_passwrod, type: 5 },
          auth: state,
          session: 'none',
          refresh: 'ignore',
          failureDuration: 2000,
        })
        if (!reply.ok) return
        if (reply.message) ui.toast({ title: reply.message, duration: 2000 })
        countdown.start()
      } finally {
        asking = false
      }
    },

    async config() {
      const stop = (title: string) => ui.toast({ title, duration: 2000 })
      if (!state.code) return stop('请输入验证码')
      if (!state.passwrod) return stop('请输入手机号')
      if (!state.con_passwrod) return stop('请再次输入手机号')
      if (busy) return
      busy = true
      let done = false
      try {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/phone',
          params: { old_phone: state.passwrod, new_phone: state.con_passwrod, code: state.code },
          auth: state,
          session: 'none',
        })
        if (!reply.ok) return
        done = true
        // the stored token stays: the next sign-in replaces it
        ui.toast({ title: '更改成功,请重新登录' })
        loginTimer = setTimeout(() => {
          // this screen stays below the login page; once back on it, it may be used again
          busy = false
          router.open(LOGIN_PAGE)
        }, 1000)
      } finally {
        if (!done) busy = false
      }
    },
  }
}
