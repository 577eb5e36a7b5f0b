// Phone change: moves the signed-in user's account to a new number, proved by an SMS code sent to
// the new number.
import { reactive } from 'vue'
import { createSubmission } from '../../shared/account/submission'
import { createSmsCode } from '../../shared/sms/smsCode'
import { keepDraft } from '../../shared/drafts/drafts'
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

export default function createAlterPhone(ctx: ScreenContext): AlterPhoneScreen {
  const { api, router, ui } = ctx
  const state = reactive<AlterPhoneState>({
    passwrod: '',
    con_passwrod: '',
    code: '',
    sendAuthCode: true,
    auth_time: 0,
    token: '',
  })
  // the code goes to the new number
  const sms = createSmsCode(ctx, state, {
    type: 5,
    phone: { read: () => state.con_passwrod, empty: { title: '请输入新手机号' } },
    countdown: 'on-acceptance',
    auth: state,
    refresh: 'ignore',
  })
  const submission = createSubmission()
  // the new number only: the old one proves the account and the code is never written down
  const draft = keepDraft(ctx.store, 'mine/alterPhone', {
    newPhone: { read: () => state.con_passwrod, write: (phone) => (state.con_passwrod = String(phone)) },
  })

  return {
    state,

    async onLoad() {
      if ((await api.session(state, 'login-1000')) === undefined) return
      // a sign-in check only: nothing of the record is shown
      await api.request({ method: 'GET', path: 'user/info', auth: state })
    },

    onUnload() {
      sms.stop()
    },

    getAuthCode: () => sms.request(),

    async config() {
      const stop = (title: string) => ui.toast({ title, duration: 2000 })
      if (!state.code) return stop('请输入验证码')
      if (!state.passwrod) return stop('请输入手机号')
      if (!state.con_passwrod) return stop('请再次输入手机号')
      await submission.run(async () => {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/phone',
          params: { old_phone: state.passwrod, new_phone: state.con_passwrod, code: state.code },
          auth: state,
          session: 'none',
        })
        if (!reply.ok) return false
        draft.clear()
        // the stored token stays: the next sign-in replaces it
        ui.toast({ title: '更改成功,请重新登录' })
        // this screen stays below the login page; once back on it, it may be used again
        void router.later(1000, () => router.open('pages/login/login')).then(() => submission.release())
        return true
      })
    },
  }
}
