// The member centre: the user's member card with its number and rights, and for a user below the
// card shown, the membership durations and the button to open one.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { PAY_LIST, isBuying, isCard, type PayOption, type VipCard } from './vipcenter/card'

export type { PayOption, Right, VipCard } from './vipcenter/card'

export interface VipcenterState {
  /** the user's member level, as the query brought it */
  level: string
  /** level of the card shown in the carousel: its position + 1 */
  chooseLevel: number
  /** the member card record from `user/member-card-info` */
  vipList: VipCard
  /** the membership durations and their prices */
  paylist: readonly PayOption[]
  /** the chosen duration's `id` */
  payType: number
  /** length of the transitions, in ms */
  duration_time: number
  /** copy of the bearer token */
  token: string
}

export interface VipcenterScreen extends Screen<VipcenterState> {
  /** true while the durations and "立即开通" are offered (level below the card shown) */
  buying(): boolean
  /** the carousel turned to the card at `index` */
  swiperChange(index: number): void
  /** a tap on a duration */
  choosePay(id: number): void
  getVip(): Promise<void>
  onLoad(query: Query): Promise<void>
}

const TRANSITION_MS = 500

export default function createVipcenter(ctx: ScreenContext): VipcenterScreen {
  const { api } = ctx
  const state = reactive<VipcenterState>({
    level: '',
    chooseLevel: 1,
    vipList: {},
    paylist: PAY_LIST,
    payType: 0,
    duration_time: TRANSITION_MS,
    token: '',
  })

  async function getVip(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: 'user/member-card-info', auth: state })
    if (!reply.ok || !isCard(reply.data)) return
    state.vipList = reply.data
  }

  return {
    state,
    getVip,

    buying() {
      return isBuying(state.level, state.chooseLevel)
    },

    swiperChange(index) {
      if (Number.isInteger(index) && index >= 0) state.chooseLevel = index + 1
    },

    choosePay(id) {
      if (state.paylist.some((p) => p.id === id)) state.payType = id
    },

    async onLoad(query) {
      state.level = typeof query?.level === 'string' ? query.level : ''
      // an empty token is sent all the same: only the backend can tell it is no longer valid
      if ((await api.session(state, 'login-2000')) === undefined) return
      await getVip()
    },
  }
}
