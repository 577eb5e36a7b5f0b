// The logistics of one sub-order: every transport leg it goes through, in the order received.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { records, textOf } from '../../app/read'
import { BAD_ORDER, KEFU_PAGE, logisticsStatus, parseRecord, tokenText, type Raw } from '../../shared/orders/records'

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
  const { api, store, router } = ctx
  const state = reactive<LogisticsState>({ goodsdetail: {}, wuliulist: [], wuliuinfo: {}, token: '', queryError: '' })

  async function getWuliu(): Promise<void> {
    const no = textOf(state.goodsdetail.sub_order_no)
    if (no === '') return
    const reply = await api.request<unknown>({
      method: 'GET',
      path: 'logistics',
      params: { sub_order_no: no },
      auth: state,
      failure: 'silent',
    })
    if (!reply.ok) return
    const list = records(reply.data)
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
      router.open(KEFU_PAGE)
    },

    async onLoad(query) {
      const sub = parseRecord(query?.goodsdetail)
      if (sub) state.goodsdetail = sub
      else state.queryError = BAD_ORDER
      const token = tokenText(await store.get<unknown>('token'))
      if (token === undefined) {
        state.token = ''
        api.missingToken('login-2000')
        return
      }
      state.token = token
      await getWuliu()
    },
  }
}
