// Password change for the signed-in user, proved by the old password and an SMS code sent to the
// user's own phone.
import { reactive } from 'vue'
import { createSubmission } from '../../shared/account/submission'
import { createSmsCode } from '../../shared/sms/smsCode'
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

export default function createChangePwd(ctx: ScreenContext): ChangePwdScreen {
  const { api, router, ui } = ctx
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
  // no phone: the backend sends the code to the signed-in user's own phone
  const sms = createSmsCode(ctx, state, { type: 4, countdown: 'on-acceptance', auth: state })
  const submission = createSubmission()

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,

    async onLoad() {
      if ((await api.session(state, 'login-2000')) === undefined) return
      // a sign-in check only: nothing of the record is shown
      await api.request({ method: 'GET', path: 'user/info', auth: state })
    },

    onUnload() {
      sms.stop()
    },

    getAuthCode: () => sms.request(),

    async confirm() {
      if (!state.passwrod) return toast2s('请输入原密码')
      if (!state.code) return toast2s('输入验证码')
      if (!state.con_passwrod) return toast2s('请输入新密码')
      await submission.run(async () => {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/password',
          params: { old_password: state.passwrod, code: state.code, password: state.con_passwrod, type: 4 },
          auth: state,
          session: 'none',
          failureDuration: 2000,
        })
        if (!reply.ok) return false
        toast2s('密码修改成功')
        // this screen stays below the login page; once back on it, it may be used again
        void router.later(1000, () => router.open('pages/login/login')).then(() => submission.release())
        return true
      })
    },

    toggleInvisible() {
      state.invisible = !state.invisible
    },

    toggleInvisible2() {
      state.invisible2 = !state.invisible2
    },
  }
}
