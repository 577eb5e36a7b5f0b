// The reward ledgers (coins, points, commission): what one row of the ledger list shows, and the
// screen the three ledger pages share. Each page names its request, where its list stands in the
// answer and which balance its heading shows; the rest is the same for all three. Without a stored jwt
// record each offers the WeChat sign-in and asks for its list once signed in.
import { reactive } from 'vue'
import { isRecord, numberOf, queryRecord, records, textOf } from '../../app/read'
import { timeFormat } from '../../app/format'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { offerWeChat } from '../wechat/signIn'
import type { Wxmask } from '../wechat/wxmask'

/** one entry of a ledger, kept as sent */
export type LedgerRecord = Record<string, unknown>

/** the list's fixed header row */
export const TOP_LIST = ['日期', '时间', '类型', '数量'] as const

const CREDIT = 1
const DEBIT = 2

export type LedgerTone = 'credit' | 'debit'

export interface LedgerRow {
  date: string
  time: string
  /** the kind and the amount with its sign; absent for an entry of neither direction */
  entry?: { info: string; amount: string; tone: LedgerTone }
}

/** What a row shows: its date and time, and for a credit or a debit the kind and the signed amount. */
export function ledgerRow(record: LedgerRecord): LedgerRow {
  const row: LedgerRow = { date: timeFormat(record.createtime, 'YYYY-MM-DD'), time: timeFormat(record.createtime, 'h:m:s') }
  const direction = numberOf(record.in_out)
  if (direction === CREDIT) row.entry = { info: textOf(record.info), amount: '+' + textOf(record.num), tone: 'credit' }
  else if (direction === DEBIT) row.entry = { info: textOf(record.info), amount: '-' + textOf(record.num), tone: 'debit' }
  return row
}

export interface LedgerState {
  /** the user record the page was opened with, for the heading */
  userinfo: Record<string, unknown>
  list: LedgerRecord[]
  user_id: string
  jwt: string
}

export interface LedgerScreen extends Screen<LedgerState> {
  wx: Wxmask
  /** the heading's balance: as the query brought it, 0 when missing where the page says so */
  balance(): string
  getList(): Promise<void>
  onLoad(query: Query): void
  onShow(): Promise<void>
}

export interface LedgerKind {
  path: string
  /** the list within the answer's `data` */
  listOf(data: Record<string, unknown>): unknown
  /** the user record's field the heading shows */
  field: 'user_money' | 'pay_points' | 'yongjin'
  /** what the heading shows while the field is missing */
  missing: string
}

export function createLedgerScreen(ctx: ScreenContext, kind: LedgerKind): LedgerScreen {
  const { api } = ctx
  const state = reactive<LedgerState>({ userinfo: {}, list: [], user_id: '', jwt: '' })
  // each showing asks again; only the latest request's answer may fill the list
  let asked = 0
  const signIn = offerWeChat(ctx, { readPair: () => api.jwtSession<'user_id', 'jwt'>(state), reload: () => getList() })

  async function getList(): Promise<void> {
    const ticket = ++asked
    const user: JwtUser = { user_id: state.user_id, jwt: state.jwt }
    const reply = await api.jwt<unknown>({ method: 'GET', path: kind.path, user })
    if (!reply.ok || ticket !== asked) return
    state.list = isRecord(reply.data) ? records(kind.listOf(reply.data)) : []
  }

  return {
    state,
    wx: signIn.wx,
    getList,

    balance() {
      const value = state.userinfo[kind.field]
      return value === undefined || value === null || value === '' ? kind.missing : textOf(value)
    },

    onLoad(query) {
      state.userinfo = queryRecord(query.userinfo) ?? {}
    },

    async onShow() {
      // without a stored record nothing is asked: the list stays empty and the sign-in is offered
      if (await signIn.read()) await getList()
    },
  }
}
