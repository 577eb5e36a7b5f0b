// The withdrawal: part of the balance paid out to an Alipay account, confirmed by an SMS code sent
// to the signed-in user's own phone.
import { reactive } from 'vue'
import { isRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { createSubmission } from '../../shared/account/submission'
import { CODE_DIGITS, createSmsCode } from '../../shared/sms/smsCode'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'

export const EMPTY_BALANCE = '0.00'
/** the smallest amount one withdrawal may ask for, in yuan */
const MIN_WITHDRAWAL = 100
/** `sms` type of a withdrawal code */
const SMS_TYPE = 6
const SUCCESS_TEXT = '申请提现成功'
export const MINE_DELAY = 1000
const TOAST_MS = 2000

export interface WithdrawalState {
  /** the balance available, from the query */
  money: string
  /** the Alipay account holder's name */
  account_name: string
  /** the Alipay account */
  account: string
  /** the amount to withdraw, as typed */
  txMoney: string
  /** the SMS code as typed */
  code: string
  /** true: "获取验证码" is shown; false: the countdown */
  sendAuthCode: boolean
  /** seconds left in the countdown */
  auth_time: number
  /** the user's phone number from `user/info`; neither shown nor sent */
  phone: string
  /** copy of the bearer token */
  token: string
}

export interface WithdrawalScreen extends Screen<WithdrawalState> {
  /** "获取验证码": the countdown at once, and the code asked for */
  getAuthCode(): Promise<void>
  /** "全部提现": the whole balance as the amount */
  allMoney(): void
  /** "提现": the checks in order, then the request */
  withdraw(): Promise<void>
  onLoad(query: Query): Promise<void>
  onUnload(): void
}

/** What the countdown shows in place of "获取验证码". */
export function countdownText(seconds: number): string {
  return `${seconds} S`
}

export default function createWithdrawal(ctx: ScreenContext): WithdrawalScreen {
  const { api, router, ui } = ctx
  const state = reactive<WithdrawalState>({
    money: EMPTY_BALANCE,
    account_name: '',
    account: '',
    txMoney: '',
    code: '',
    sendAuthCode: true,
    auth_time: 0,
    phone: '',
    token: '',
  })

  const sms = createSmsCode(ctx, state, {
    // the countdown runs whatever the answer, so the control can't be tapped twice
    countdown: 'at-once',
    async send() {
      const reply = await api.request({
        method: 'POST',
        path: 'sms',
        params: { type: SMS_TYPE },
        auth: state,
        session: 'none',
        // a refused code says nothing here
        failure: 'silent',
      })
      if (reply.ok && reply.message) ui.toast({ title: reply.message, duration: TOAST_MS })
      return reply.ok
    },
  })
  const submission = createSubmission()
  // the code is never written down
  const draft = keepDraft(ctx.store, 'mine/withdrawal', stateFields(state, ['account_name', 'account', 'txMoney']))

  /** the first check that fails, as its toast text */
  function refusal(): string | undefined {
    if (!state.account_name) return '请输入姓名'
    if (!state.account) return '请输入账号'
    if (state.code.length !== CODE_DIGITS) return '请输入六位验证码'
    if (!state.txMoney) return '请输入提现金额'
    // an amount that reads as no number is no amount of at least 100 either
    const amount = Number(state.txMoney)
    if (!(Number.isFinite(amount) && amount >= MIN_WITHDRAWAL)) return '单笔金额不得小于100'
    return undefined
  }

  return {
    state,

    async onLoad(query) {
      if (query.money) state.money = query.money
      if ((await api.session(state, 'login-2000')) === undefined) return
      const reply = await api.request<unknown>({ method: 'GET', path: 'user/info', auth: state, session: 'none' })
      if (reply.ok && isRecord(reply.data)) state.phone = textOf(reply.data.phone)
    },

    onUnload() {
      sms.stop()
    },

    getAuthCode: () => sms.request(),

    allMoney() {
      state.txMoney = state.money
    },

    async withdraw() {
      const refused = refusal()
      if (refused) {
        ui.toast({ title: refused })
        return
      }
      // one request at a time: a second tap while one is on its way would ask to pay out twice
      await submission.run(async () => {
        const reply = await api.request({
          method: 'POST',
          path: 'user/withdraw',
          params: { money: Number(state.txMoney), account_name: state.account_name, account: state.account, code: state.code },
          auth: state,
          session: 'none',
        })
        // a refusal has shown its message; every field stays as typed
        if (!reply.ok) return false
        draft.clear()
        ui.toast({ title: SUCCESS_TEXT, icon: 'success' })
        void router.later(MINE_DELAY, () => router.switchTab('pages/mine/mine')).then(() => submission.release())
        return true
      })
    },
  }
}
