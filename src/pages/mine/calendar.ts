// Daily check-in: the points balance, the streak and the days of the current period, loaded once
// on arrival and again after each check-in that succeeds. From here the three reward ledgers open
// with the user record this page loaded, which carries the balances their headings show. Without a
// stored jwt record the WeChat sign-in is offered, and the page loads once it has signed in.
import { reactive } from 'vue'
import { isRecord, records, textOf } from '../../app/read'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { offerWeChat } from '../../shared/wechat/signIn'
import type { Wxmask } from '../../shared/wechat/wxmask'

/** one day of `data.canlender`: its label as sent, and `status` 1 once checked in that day */
export type PeriodDay = Record<string, unknown>

export interface CalendarState {
  periodList: PeriodDay[]
  pay_points: string
  sign_day: string
  /** `data.userinfo` as loaded, handed to the ledgers */
  userinfo: Record<string, unknown>
  uid: string
  jwt: string
}

export type LedgerPage = 'coins' | 'integral' | 'detail'

export interface CalendarScreen extends Screen<CalendarState> {
  wx: Wxmask
  obtain(): Promise<void>
  /** "点我签到" */
  Sign(): Promise<void>
  /** opens one of the ledgers with the loaded user record */
  openLedger(page: LedgerPage): void
  /** the streak as shown: 0 while unknown */
  days(): string
  /** a remote picture of the page */
  img(path: string): string
  onLoad(): Promise<void>
}

const SIGNED_TEXT = '签到成功'
export const TOAST_MS = 2000

export function isDone(day: PeriodDay): boolean {
  return Number(day.status) === 1
}

export default function createCalendar(ctx: ScreenContext): CalendarScreen {
  const { api, router, ui } = ctx
  const state = reactive<CalendarState>({ periodList: [], pay_points: '', sign_day: '', userinfo: {}, uid: '', jwt: '' })
  let signing = false
  const signIn = offerWeChat(ctx, {
    readPair: () => api.jwtSession<'uid', 'jwt'>(state, { id: 'uid' }),
    reload: () => obtain(),
  })

  function user(): JwtUser {
    return { user_id: state.uid, jwt: state.jwt }
  }

  async function obtain(): Promise<void> {
    const reply = await api.jwt<unknown>({ method: 'GET', path: 'User/signCanlender', user: user() })
    if (!reply.ok || !isRecord(reply.data)) return
    state.periodList = records(reply.data.canlender)
    const info = isRecord(reply.data.userinfo) ? reply.data.userinfo : {}
    state.userinfo = info
    state.pay_points = textOf(info.pay_points)
    state.sign_day = textOf(info.sign_day)
  }

  return {
    state,
    wx: signIn.wx,
    obtain,

    img: (path) => ctx.app.changeImg(path),

    days() {
      return state.sign_day === '' ? '0' : state.sign_day
    },

    async onLoad() {
      // without a stored record nothing is asked: the screen stays empty and offers the sign-in
      if (await signIn.read()) await obtain()
    },

    async Sign() {
      // a second tap while the first is on its way would only be refused
      if (signing) return
      signing = true
      try {
        // every refusal, a stale session included, shows the backend's message and nothing else
        const reply = await api.jwt<unknown>({ method: 'GET', path: 'User/sign', user: user(), on3: 'none' })
        signIn.answered(reply)
        if (!reply.ok) return
        ui.toast({ title: SIGNED_TEXT, duration: TOAST_MS })
        await obtain()
      } finally {
        signing = false
      }
    },

    openLedger(page) {
      const userinfo = JSON.stringify(state.userinfo)
      if (page === 'coins') router.open('pages/mine/coins', { userinfo })
      else if (page === 'integral') router.open('pages/mine/integral', { userinfo })
      else router.open('pages/mine/detail', { userinfo })
    },
  }
}
