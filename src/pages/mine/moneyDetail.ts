// The money details: every movement of the balance, in the order the backend sends them.
import { reactive } from 'vue'
import { numberOf, records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export { EMPTY_TEXT } from '../../app/read'

/** one entry of `user/money-details`, kept as sent */
export type MoneyDetail = Record<string, unknown>

export type Tone = 'green' | 'grey' | 'red'

/** What a row shows, read from its record; a missing or mistyped field shows as empty. */
export interface DetailRow {
  /** shown for movements of type 1 and 2 only */
  desc: string
  created_at: string
  change_money: string
  /** type 1: the amount in green */
  income: boolean
  /** the state of a withdrawal; other records show none */
  state: { text: string; tone: Tone } | undefined
}

const WITHDRAW_STATES: ReadonlyMap<number, { text: string; tone: Tone }> = new Map([
  [0, { text: '提现中', tone: 'grey' }],
  [-1, { text: '提现失败', tone: 'red' }],
  [1, { text: '提现成功', tone: 'green' }],
])

export function detailRow(record: MoneyDetail): DetailRow {
  const type = numberOf(record.type)
  return {
    desc: type === 1 || type === 2 ? textOf(record.desc) : '',
    created_at: textOf(record.created_at),
    change_money: textOf(record.change_money),
    income: type === 1,
    state: WITHDRAW_STATES.get(numberOf(record.withdraw_status)),
  }
}

export interface MoneyDetailState {
  list: MoneyDetail[]
  /** copy of the bearer token */
  token: string
}

export interface MoneyDetailScreen extends Screen<MoneyDetailState> {
  /** asks for the details once */
  getList(): Promise<void>
  onLoad(): Promise<void>
}

export default function createMoneyDetail(ctx: ScreenContext): MoneyDetailScreen {
  const { api } = ctx
  const state = reactive<MoneyDetailState>({ list: [], token: '' })

  async function getList(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: 'user/money-details', auth: state })
    if (reply.ok) state.list = records(reply.data)
  }

  return {
    state,
    getList,

    async onLoad() {
      if ((await api.session(state, 'login-2000')) === undefined) return
      await getList()
    },
  }
}
