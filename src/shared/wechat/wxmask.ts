// WeChat sign-in for the jwt-family screens: WeChat's consent for the profile, its one-time code,
// then `Login/wx_login`. The overlay "请先授权" asks again after the backend has refused; an identity
// the backend does not know yet goes on to the phone binding with that identity.
import { reactive } from 'vue'
import { isRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { WeChatProfile } from '../../platform/types'

/** the backend knows the WeChat identity but no phone is bound to it yet */
export const UNBOUND_ERRCODE = 10035

const TOAST_MS = 2000

export interface WxmaskState {
  /** the profile WeChat handed over */
  userInfo: Partial<WeChatProfile>
  /** the one-time sign-in code */
  code: string
  /** the overlay is shown */
  mask: boolean
}

export interface Wxmask {
  state: WxmaskState
  /** "确定" on the overlay, or a "微信登录" entry: WeChat's consent, then the sign-in */
  confirm(): Promise<void>
  /** the profile has arrived: ask WeChat for a code, then sign in with it */
  getUserInfo(event: { userInfo: WeChatProfile }): Promise<void>
  /** `Login/wx_login` with the code and the profile */
  obtain(): Promise<void>
  /** the overlay's close control: the shopper goes on without signing in */
  close(): void
  /** offers the sign-in: a screen of the older backend found no jwt record */
  show(): void
}

export interface WxmaskOptions {
  /** the jwt record has just been stored */
  onSignedIn?: () => void
}

export function createWxmask(ctx: Pick<ScreenContext, 'api' | 'store' | 'router' | 'ui' | 'wechat'>, options: WxmaskOptions = {}): Wxmask {
  const { api, store, router, ui, wechat } = ctx
  const state = reactive<WxmaskState>({ userInfo: {}, code: '', mask: false })
  /** one sign-in at a time: a second tap while the sheet or the request is open does nothing */
  let busy = false

  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })

  async function obtain(): Promise<void> {
    const reply = await api.jwt<unknown>({
      method: 'GET',
      path: 'Login/wx_login',
      params: { code: state.code, avatarUrl: state.userInfo.avatarUrl ?? '', nickName: state.userInfo.nickName ?? '' },
      loading: { title: '加载中', mask: true },
      on3: 'none',
      failure: 'silent',
    })
    // a code is good for one sign-in, whatever the answer
    state.code = ''
    if (reply.offline) {
      // no answer: nothing is known, so the shopper may simply try again
      state.mask = true
      return
    }
    if (reply.ok && isRecord(reply.data)) {
      await store.set('jwt', reply.data)
      toast('登录成功')
      state.mask = false
      options.onSignedIn?.()
      return
    }
    const identity = isRecord(reply.data) ? reply.data : undefined
    if (reply.errcode === UNBOUND_ERRCODE && identity && textOf(identity.openId)) {
      state.mask = false
      toast(reply.errmsg || '请先绑定手机号')
      router.open('pages/login/bing', {
        openId: textOf(identity.openId),
        nickName: textOf(identity.nickName),
        avatarUrl: textOf(identity.avatarUrl),
      })
      return
    }
    state.mask = true
    // a success without its record can't sign anyone in: it is a failure, whatever it says
    toast((!reply.ok && reply.errmsg) || '登录失败，请重试')
  }

  async function getUserInfo(event: { userInfo: WeChatProfile }): Promise<void> {
    state.userInfo = { avatarUrl: event.userInfo.avatarUrl, nickName: event.userInfo.nickName }
    const code = await wechat.login()
    if (!code) {
      toast('微信登录失败，请重试')
      return
    }
    state.code = code
    state.mask = false
    await obtain()
  }

  return {
    state,
    obtain,
    getUserInfo,

    async confirm() {
      if (busy) return
      busy = true
      try {
        const consent = await wechat.getUserProfile()
        if (!consent.ok) {
          toast(consent.reason === 'denied' ? '您已拒绝授权' : '微信暂时无法使用，请稍后再试')
          return
        }
        await getUserInfo({ userInfo: consent.userInfo })
      } finally {
        busy = false
      }
    },

    close() {
      state.mask = false
    },

    show() {
      state.mask = true
    },
  }
}
