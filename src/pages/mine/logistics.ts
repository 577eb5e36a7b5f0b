// The logistics of one sub-order: every transport leg it goes through, in the order received.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { queryRecord, textOf } from '../../app/read'
import { loadLogistics } from '../../shared/orders/logistics'
import { BAD_ORDER, logisticsStatus, type Raw } from '../../shared/orders/records'

export interface LogisticsState {
  /** the sub-order record handed over */
  goodsdetail: Raw
  /** all logistics records, in the order received */
  wuliulist: Raw[]
  /** the first of them; an empty record while there is none */
  wuliuinfo: Raw
  /** copy of the bearer token */
  token: string
  /** a clear message when the query held no usable sub-order; "" when it did */
  queryError: string
}

/** One leg as the screen shows it. */
export interface Leg {
  company: string
  no: string
  /** "运送中", "已签收" or "" */
  status: string
}

export interface LogisticsScreen extends Screen<LogisticsState> {
  legs(): Leg[]
  /** the leg the steps list marks as current: the first not yet signed for; past the last when all are */
  activeLeg(): number
  getWuliu(): Promise<void>
  goto_kefu(): void
  onLoad(query: Query): Promise<void>
}

export const TITLE = '物流详情'
export const INTRO = '该商品将经过多节物流运输后送至您手中：'

export default function createLogistics(ctx: ScreenContext): LogisticsScreen {
  const { api, router } = ctx
  const state = reactive<LogisticsState>({ goodsdetail: {}, wuliulist: [], wuliuinfo: {}, token: '', queryError: '' })

  async function getWuliu(): Promise<void> {
    const list = await loadLogistics(api, state, state.goodsdetail)
    if (!list) return
    state.wuliulist = list
    state.wuliuinfo = list[0] ?? {}
  }

  return {
    state,

    legs() {
      return state.wuliulist.map((r) => ({
        company: textOf(r.logistics_company),
        no: textOf(r.logistics_no),
        status: logisticsStatus(r.status),
      }))
    },

    activeLeg() {
      const open = state.wuliulist.findIndex((r) => logisticsStatus(r.status) !== '已签收')
      return open >= 0 ? open : state.wuliulist.length
    },

    getWuliu,

    goto_kefu() {
      router.open('pages/mine/kefu')
    },

    async onLoad(query) {
      const sub = queryRecord(query?.goodsdetail)
      if (sub) state.goodsdetail = sub
      else state.queryError = BAD_ORDER
      if ((await api.session(state, 'login-2000')) === undefined) return
      await getWuliu()
    },
  }
}
