// Registration with a mainland phone number, an SMS code and a password. The new user is signed in
// by keeping the token the backend returns.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import { createCountdown } from '../../shared/sms/countdown'
import { isPhone } from '../../shared/sms/phone'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface RegState {
  /** phone number as typed */
  phone: string
  /** SMS code as typed */
  code: string
  /** password as typed */
  pwd: string
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left in the countdown */
  auth_time: number
  /** the agreement box is ticked (it starts unticked) */
  active: boolean
  /** the password is shown in plain text */
  invisible: boolean
  /** sent as device_token; read from storage when the page loads */
  clientid: string
}

export interface RegScreen extends Screen<RegState> {
  /** the button is drawn highlighted: 11 characters of phone, a code and a password */
  canSubmit(): boolean
  getAuthCode(): Promise<void>
  getLogin(): Promise<void>
  toLogin(): void
  goto_xieyi(kind: 'user' | 'privacy'): void
  toggleInvisible(): void
  toggleActive(): void
  onLoad(): void
  onUnload(): void
}

export const PHONE_MAX = 11
const LOGIN_PAGE = 'pages/login/login'

export default function createReg(ctx: ScreenContext): RegScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<RegState>({
    phone: '',
    code: '',
    pwd: '',
    sendAuthCode: true,
    auth_time: 0,
    active: false,
    invisible: false,
    clientid: '',
  })
  const countdown = createCountdown(state)
  /** a registration is on its way, or has succeeded and the page is about to go back */
  let busy = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,

    onLoad() {
      store.get<unknown>('clientid').then((id) => {
        if (id !== undefined && id !== null) state.clientid = textOf(id)
      })
    },

    onUnload() {
      countdown.stop()
      // the page is gone: going back for it now would close the page below as well
      clearTimeout(backTimer)
    },

    canSubmit() {
      return state.phone.length === PHONE_MAX && state.pwd !== '' && state.code !== ''
    },

    async getAuthCode() {
      if (!state.phone) return toast2s('输入手机号')
      if (!isPhone(state.phone)) return toast2s('手机号格式错误')
      if (countdown.running()) return
      // the countdown starts before the answer, so the control can't be tapped twice
      countdown.start()
      const reply = await api.request({
        method: 'POST',
        path: 'sms',
        params: { phone: state.phone, type: 1 },
        failureDuration: 2000,
      })
      if (reply.ok && reply.message) toast2s(reply.message)
    },

    async getLogin() {
      if (!state.phone) return toast2s('请输入手机号')
      if (!state.code) return toast2s('请输入验证码')
      if (!isPhone(state.phone)) return toast2s('手机号格式错误')
      if (!state.active) return toast2s('请认真阅读协议并选中')
      if (busy) return
      busy = true
      let done = false
      try {
        const reply = await api.request({
          method: 'POST',
          path: 'user/register',
          params: { phone: state.phone, code: state.code, password: state.pwd, device_token: state.clientid },
          failureDuration: 2000,
        })
        if (!reply.ok) return
        done = true
        ui.toast({ title: '注册成功', icon: 'success', duration: 2000 })
        const token = textOf(reply.body.token)
        // an answer without a token leaves the user signed out rather than signed in with nothing
        if (token) await store.set('token', token)
        backTimer = setTimeout(() => router.back(), 1000)
      } finally {
        if (!done) busy = false
      }
    },

    toLogin() {
      router.open(LOGIN_PAGE)
    },

    goto_xieyi() {
      ui.toast({ title: '演示暂无协议' })
    },

    toggleInvisible() {
      state.invisible = !state.invisible
    },

    toggleActive() {
      state.active = !state.active
    },
  }
}
