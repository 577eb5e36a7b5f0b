// Binding a phone number and a password to a WeChat identity the backend did not know yet. A phone
// that already has an account joins it (its password proves it); a new one gets a new account.
import { reactive } from 'vue'
import { isRecord, OFFLINE_TEXT, textOf } from '../../app/read'
import { createSubmission } from '../../shared/account/submission'
import { isPhone } from '../../app/phone'
import { createSmsCode } from '../../shared/sms/smsCode'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

const TOAST_MS = 2000

export interface BingState {
  phone: string
  /** the SMS code as typed */
  yZM1: string
  /** the password and its confirmation as typed */
  mima: string
  mima1: string
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  auth_time: number
  /** the WeChat identity to bind, from the query */
  openId: string
  nickName: string
  avatarUrl: string
}

export interface BingScreen extends Screen<BingState> {
  getAuthCode(): Promise<void>
  getZhuCeChengAGong(): Promise<void>
  goBack(): void
  onLoad(query?: Query): void
  onUnload(): void
}

export default function createBing(ctx: ScreenContext): BingScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<BingState>({
    phone: '',
    yZM1: '',
    mima: '',
    mima1: '',
    sendAuthCode: true,
    auth_time: 0,
    openId: '',
    nickName: '',
    avatarUrl: '',
  })
  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })

  const sms = createSmsCode(ctx, state, {
    phone: { read: () => state.phone, empty: { title: '输入手机号', duration: TOAST_MS }, rule: true },
    countdown: 'on-acceptance',
    send: async () => {
      const reply = await api.jwt({
        method: 'GET',
        path: 'Login/getCode',
        params: { phone: state.phone },
        loading: { title: '加载中' },
        on3: 'none',
      })
      return reply.ok
    },
  })
  const submission = createSubmission()
  // the phone only: the code and the passwords are never written down
  const draft = keepDraft(store, 'login/bing', stateFields(state, ['phone']))

  /** the first check that fails, as its message */
  function refusal(): string | undefined {
    if (!state.phone) return '输入手机号'
    if (!isPhone(state.phone)) return '手机号格式错误'
    if (!state.yZM1) return '输入验证码'
    if (!state.mima) return '输入密码'
    if (!state.mima1) return '再次输入密码'
    if (state.mima !== state.mima1) return '两次输入的密码不一致'
    return undefined
  }

  return {
    state,

    onLoad(query) {
      state.openId = textOf(query?.openId)
      state.nickName = textOf(query?.nickName)
      state.avatarUrl = textOf(query?.avatarUrl)
    },

    onUnload() {
      sms.stop()
    },

    getAuthCode: () => sms.request(),

    async getZhuCeChengAGong() {
      const refused = refusal()
      if (refused) return toast(refused)
      await submission.run(async () => {
        const reply = await api.jwt<unknown>({
          method: 'GET',
          path: 'Login/bind_phone',
          params: {
            phone: state.phone,
            password: state.mima,
            valicode: state.yZM1,
            openId: state.openId,
            nickName: state.nickName,
            avatarUrl: state.avatarUrl,
          },
          loading: { title: '加载中' },
          on3: 'none',
        })
        if (reply.offline) {
          // the time-out has put the indicator away; say why nothing happened
          toast(OFFLINE_TEXT)
          return false
        }
        if (!reply.ok) return false
        if (!isRecord(reply.data)) {
          // a success without the record would leave the shopper signed in with nothing
          toast('绑定失败，请重试')
          return false
        }
        await store.set('jwt', reply.data)
        draft.clear()
        toast('绑定成功')
        void router.later(1000, () => router.switchTab('pages/index/index'))
        return true
      })
    },

    goBack() {
      router.back()
    },
  }
}
