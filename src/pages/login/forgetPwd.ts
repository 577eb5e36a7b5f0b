// Password recovery for a user who is not signed in, proved by an SMS code sent to the phone.
import { reactive } from 'vue'
import { createSubmission } from '../../shared/account/submission'
import { createSmsCode } from '../../shared/sms/smsCode'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'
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

export const PWD_MAX = 12
const PWD_MIN = 6

export default function createForgetPwd(ctx: ScreenContext): ForgetPwdScreen {
  const { api, router, store, ui } = ctx
  const state = reactive<ForgetPwdState>({ phone: '', yZM1: '', mima: '', sendAuthCode: true, auth_time: 0 })
  const sms = createSmsCode(ctx, state, {
    type: 3,
    phone: { read: () => state.phone, empty: { title: '输入手机号', duration: 2000 }, rule: true },
    countdown: 'at-once',
  })
  const submission = createSubmission()
  // the phone only: the code and the new password are never written down
  const draft = keepDraft(store, 'login/forgetPwd', stateFields(state, ['phone']))

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,

    onUnload() {
      sms.stop()
    },

    canSubmit() {
      return state.phone !== '' && state.yZM1 !== '' && state.mima !== ''
    },

    getAuthCode: () => sms.request(),

    async confirm() {
      if (!state.phone) return toast2s('输入手机号')
      if (!state.yZM1) return toast2s('输入验证码')
      if (state.mima.length < PWD_MIN) return toast2s('密码最低6位')
      await submission.run(async () => {
        const reply = await api.request({
          method: 'PUT',
          path: 'user/password',
          params: { phone: state.phone, code: state.yZM1, password: state.mima, type: 3 },
          failureDuration: 2000,
        })
        if (!reply.ok) return false
        draft.clear()
        toast2s('密码修改成功')
        // dropped by the router once the page has been left meanwhile
        void router.later(1000, () => router.back())
        return true
      })
    },
  }
}
