// Sign-in with phone number and password. A successful sign-in always ends on the home tab.
// "微信登录" signs in the WeChat way instead (the screens of the older backend use that sign-in)
// and goes back to where the shopper came from.
import { reactive } from 'vue'
import { createWxmask, type Wxmask } from '../../shared/wechat/wxmask'
import { readClientId, signFormHandlers, type SignFormHandlers } from '../../shared/account/signForm'
import { PHONE_DIGITS } from '../../app/phone'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface LoginState {
  /** phone number as typed */
  phone: string
  /** password as typed */
  pwd: string
  /** the agreement box is ticked */
  active: boolean
  /** the password is shown in plain text */
  invisible: boolean
  /** sent as device_token; "01" until the stored identifier has been read */
  clientid: string
  /** this screen has no code input: always sent empty */
  code: string
}

export interface LoginScreen extends Screen<LoginState>, SignFormHandlers {
  /** the button is drawn highlighted: 11 characters of phone and a password */
  canSubmit(): boolean
  getLogin(): Promise<void>
  goIndex(): void
  getForgetPwd(): void
  getZhuCe(): void
  /** "微信登录" */
  wxLogin(): Promise<void>
  /** the WeChat sign-in and its overlay */
  wx: Wxmask
  onLoad(): void
}

export const PWD_MAX = 15

export default function createLogin(ctx: ScreenContext): LoginScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<LoginState>({
    phone: '',
    pwd: '',
    active: true,
    invisible: false,
    clientid: '01',
    code: '',
  })
  let sending = false
  // the phone only: the password is never written down
  const draft = keepDraft(store, 'login/login', stateFields(state, ['phone']))
  const wx = createWxmask(ctx, {
    onSignedIn: () => void router.later(1000, () => (router.below() ? router.back() : router.switchTab('pages/index/index'))),
  })

  return {
    state,
    wx,
    ...signFormHandlers(ui, state),

    onLoad() {
      readClientId(store, state)
    },

    canSubmit() {
      return state.phone.length === PHONE_DIGITS && state.pwd !== ''
    },

    async getLogin() {
      if (!state.active) {
        ui.toast({ title: '请阅读并勾选协议' })
        return
      }
      if (!state.phone) {
        ui.toast({ title: '请输入手机号', duration: 2000 })
        return
      }
      if (!state.pwd) {
        ui.toast({ title: '请输入密码', duration: 2000 })
        return
      }
      // one sign-in at a time: a second tap while waiting would only sign in twice
      if (sending) return
      sending = true
      try {
        const reply = await api.request({
          method: 'POST',
          path: 'user/login',
          params: { type: 1, phone: state.phone, code: state.code, password: state.pwd, device_token: state.clientid },
          session: 'none',
          failureDuration: 2000,
        })
        if (!reply.ok) return
        draft.clear()
        const token = reply.body.token
        ui.toast({ title: '登录成功', icon: 'success', duration: 2000 })
        await store.set('token', typeof token === 'string' ? token : String(token ?? ''))
        // dropped by the router once the page has been left meanwhile
        void router.later(1000, () => router.switchTab('pages/index/index'))
      } finally {
        sending = false
      }
    },

    goIndex() {
      router.switchTab('pages/index/index')
    },

    getForgetPwd() {
      router.open('pages/login/forgetPwd')
    },

    getZhuCe() {
      router.open('pages/login/reg')
    },

    async wxLogin() {
      if (!state.active) {
        ui.toast({ title: '请阅读并勾选协议' })
        return
      }
      await wx.confirm()
    },
  }
}
