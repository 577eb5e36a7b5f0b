// Registration with a mainland phone number, an SMS code and a password. The new user is signed in
// by keeping the token the backend returns.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import { readClientId, signFormHandlers, type SignFormHandlers } from '../../shared/account/signForm'
import { createSubmission } from '../../shared/account/submission'
import { isPhone, PHONE_DIGITS } from '../../app/phone'
import { createSmsCode } from '../../shared/sms/smsCode'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'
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

export interface RegScreen extends Screen<RegState>, SignFormHandlers {
  /** the button is drawn highlighted: 11 characters of phone, a code and a password */
  canSubmit(): boolean
  getAuthCode(): Promise<void>
  getLogin(): Promise<void>
  toLogin(): void
  onLoad(): void
  onUnload(): void
}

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
  const sms = createSmsCode(ctx, state, {
    type: 1,
    phone: { read: () => state.phone, empty: { title: '输入手机号', duration: 2000 }, rule: true },
    countdown: 'at-once',
  })
  const submission = createSubmission()
  // the phone only: the code and the password are never written down
  const draft = keepDraft(store, 'login/reg', stateFields(state, ['phone']))

  function toast2s(title: string): void {
    ui.toast({ title, duration: 2000 })
  }

  return {
    state,
    ...signFormHandlers(ui, state),

    onLoad() {
      readClientId(store, state)
    },

    onUnload() {
      sms.stop()
    },

    canSubmit() {
      return state.phone.length === PHONE_DIGITS && state.pwd !== '' && state.code !== ''
    },

    getAuthCode: () => sms.request(),

    async getLogin() {
      if (!state.phone) return toast2s('请输入手机号')
      if (!state.code) return toast2s('请输入验证码')
      if (!isPhone(state.phone)) return toast2s('手机号格式错误')
      if (!state.active) return toast2s('请认真阅读协议并选中')
      await submission.run(async () => {
        const reply = await api.request({
          method: 'POST',
          path: 'user/register',
          params: { phone: state.phone, code: state.code, password: state.pwd, device_token: state.clientid },
          failureDuration: 2000,
        })
        if (!reply.ok) return false
        draft.clear()
        ui.toast({ title: '注册成功', icon: 'success', duration: 2000 })
        const token = textOf(reply.body.token)
        // an answer without a token leaves the user signed out rather than signed in with nothing
        if (token) await store.set('token', token)
        // dropped by the router once the page has been left meanwhile
        void router.later(1000, () => router.back())
        return true
      })
    },

    toLogin() {
      router.open('pages/login/login')
    },
  }
}
