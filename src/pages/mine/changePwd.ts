// Password change for the signed-in user, proved by the old password and an SMS code sent to the
// user's own phone.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import { createCountdown } from '../../shared/sms/countdown'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface ChangePwdState {
  /** old password as typed */
  passwrod: string
  /** new password as typed */
  con_passwrod: string
  /** SMS code as typed */
  code: string
  /** the old password is shown in plain text */
  invisible: boolean
  /** the new password is shown in plain text */
  invisible2: boolean
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left in the countdown */
  auth_time: number
  /** copy of the bearer token */
  token: string
}

export interface ChangePwdScreen extends Screen<ChangePwdState> {
  getAuthCode(): Promise<void>
  confirm(): Promise<void>
  toggleInvisible(): void
  toggleInvisible2(): void
  onLoad(): Promise<void>
  onUnload(): void
}

export const CODE_MAX = 6
const LOGIN_PAGE = 'pages/login/login'

export default function createChangePwd(ctx: ScreenContext): ChangePwdScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<ChangePwdState>({
    passwrod: '',
    con_passwrod: '',
    code: '',
    invisible: false,
    invisible2: false,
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

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,

    async onLoad() {
      const token = await store.get<unknown>('token')
      if (token === undefined || token === null) {
        api.missingToken('login-2000')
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
      if (asking || countdown.running()) return
      asking = true
      try {
        const reply = await api.request({
          method: 'POST',
          path: 'sms',
          params: { type: 4 },
          auth: state,
          session: 'none',
          failureDuration: 2000,
        })
        if (!reply.ok) return
        countdown.start()
        if (reply.message) toast2s(reply.message)
      } finally {
        asking = false
      }
    },

    async confirm() {
      if (!state.passwrod) return toast2s('请输入原密码')
      if (!state.code) return toast2s('输入验证码')
      if (!state.con_passwrod) return toast2s('请输入新密码')
      if (busy) return
      busy = true
      let done = false
      try {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/password',
          params: { old_password: state.passwrod, code: state.code, password: state.con_passwrod, type: 4 },
          auth: state,
          session: 'none',
          failureDuration: 2000,
        })
        if (!reply.ok) return
        done = true
        toast2s('密码修改成功')
        loginTimer = setTimeout(() => {
          // this screen stays below the login page; once back on it, it may be used again
          busy = false
          router.open(LOGIN_PAGE)
        }, 1000)
      } finally {
        if (!done) busy = false
      }
    },

    toggleInvisible() {
      state.invisible = !state.invisible
    },

    toggleInvisible2() {
      state.invisible2 = !state.invisible2
    },
  }
}
