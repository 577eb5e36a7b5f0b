// Top-up: the shopper types an amount, picks WeChat or Alipay, and pays through that provider; the
// backend of the jwt family issues the payment. Reached by its route only.
import { reactive } from 'vue'
import { isRecord } from '../../app/read'
import type { JwtReply } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { PayOrderInfo, PayProvider, Screen } from '../../platform/types'
import { offerWeChat } from '../../shared/wechat/signIn'
import type { Wxmask } from '../../shared/wechat/wxmask'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'

export interface PayMethod {
  name: string
  /** sent as `recharge_type` */
  type: string
  /** the logo's address on the second picture base */
  logo: string
}

export interface TopUpState {
  /** the amount to add, as typed */
  nubs: string
  /** the amount field's placeholder */
  zhi: string
  /** the payment methods shown */
  list: PayMethod[]
  /** position of the chosen method in `list` */
  imgIndex: number
  /** the chosen method's `type` */
  recharge_type: string
  /** the user's id: `userinfo.keyid` of the stored jwt record */
  uid: string
  /** the stored jwt record's credential */
  jwt: string
}

export interface TopUpScreen extends Screen<TopUpState> {
  wx: Wxmask
  /** a method's row: it becomes the chosen one */
  choose(index: number): void
  /** "立即充值" */
  recharge(): Promise<void>
  onLoad(): Promise<void>
}

/** the provider of each method, by its position in `list` */
const PROVIDERS: readonly PayProvider[] = ['wxpay', 'alipay']
const NO_AMOUNT_TEXT = '请输入金额'
export const PAID_TEXT = '支付成功'
/** an answer that brings no payment, and no message of its own a shopper could read */
const NO_PAYMENT_TEXT = '充值失败，请稍后再试'
export const TOAST_MS = 2000
export const MINE_DELAY = 1000

type Issued = { ok: true; orderInfo: PayOrderInfo } | { ok: false; message: string }

/** What the answer to `Wallet/recharge` hands to the provider, or why it hands nothing. */
function issuedPayment(reply: JwtReply<unknown>, provider: PayProvider): Issued {
  if (reply.text.trim() === '') return { ok: false, message: NO_PAYMENT_TEXT }
  // a refusal is no payment: handed on, it would only be declined with nothing said
  if (reply.errcode !== undefined && reply.errcode !== 0) return { ok: false, message: reply.errmsg || NO_PAYMENT_TEXT }
  if (provider === 'alipay') return { ok: true, orderInfo: reply.text }
  return isRecord(reply.data) ? { ok: true, orderInfo: reply.data } : { ok: false, message: NO_PAYMENT_TEXT }
}

export default function createTopUp(ctx: ScreenContext): TopUpScreen {
  const { api, pay, router, settings, ui } = ctx
  const state = reactive<TopUpState>({
    nubs: '',
    zhi: '请输入充值金额',
    list: [
      { name: '微信', type: '1', logo: settings.pictureBase + 'shop/wx.png' },
      { name: '支付宝', type: '2', logo: settings.pictureBase + 'shop/zfb.png' },
    ],
    imgIndex: 0,
    recharge_type: '1',
    uid: '',
    jwt: '',
  })
  /** one top-up at a time: from the tap until the provider has answered (or the page has moved on) */
  let busy = false
  const draft = keepDraft(ctx.store, 'mine/topUp', stateFields(state, ['nubs']))

  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })
  /** the stored jwt record's pair into `uid` and `jwt`; undefined when none is stored */
  const readPair = () => api.jwtSession<'uid', 'jwt'>(state, { id: 'uid' })
  // nothing is loaded here: a sign-in only takes the new pair
  const signIn = offerWeChat(ctx, { readPair, reload: () => {} })

  async function recharge(): Promise<void> {
    if (!state.nubs) return toast(NO_AMOUNT_TEXT)
    if (busy) return
    busy = true
    let leaving = false
    try {
      // the method the request is sent for is the one paid through, whatever is tapped meanwhile
      const provider = PROVIDERS[state.imgIndex]
      const reply = await api.jwt<unknown>({
        method: 'POST',
        path: 'Wallet/recharge',
        params: { user_id: state.uid, jwt: state.jwt, recharge_money: state.nubs, recharge_type: state.recharge_type },
        user: { user_id: state.uid, jwt: state.jwt },
        // the answer may be the Alipay text itself: this screen reads it
        on3: 'none',
        failure: 'silent',
      })
      signIn.answered(reply)
      if (reply.offline) return
      const issued = issuedPayment(reply, provider)
      if (!issued.ok) return toast(issued.message)
      const result = await pay.request(provider, issued.orderInfo).catch(() => 'failure' as const)
      // declined or given up: the screen stays as it was
      if (result !== 'success') return
      draft.clear()
      toast(PAID_TEXT)
      leaving = true
      void router.later(MINE_DELAY, () => router.switchTab('pages/mine/mine')).then(() => {
        busy = false
      })
    } finally {
      if (!leaving) busy = false
    }
  }

  return {
    state,
    wx: signIn.wx,
    recharge,

    choose(index) {
      const method = state.list[index]
      if (!method) return
      state.imgIndex = index
      state.recharge_type = method.type
    },

    async onLoad() {
      // nothing stored: the sign-in is offered; a top-up still goes out with the empty pair
      await signIn.read()
    },
  }
}
