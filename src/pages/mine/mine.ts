// The mine tab: who is signed in, the member card, favourites and footprints, the order shortcuts,
// the wallet and the tools. Everything is loaded again each time the tab is shown.
import { reactive } from 'vue'
import { pagePath } from '../../app/routes'
import { isRecord } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { unreadCount } from '../../shared/unread/unread'
import {
  INSTRUMENT_LIST,
  ORDER_LIST,
  balanceOf,
  discountOf,
  levelOf,
  type MemberCard,
  type OrderShortcut,
  type Tool,
  type UserInfo,
} from './mine/entries'

export type { MemberCard, OrderShortcut, Tool, UserInfo } from './mine/entries'

export interface MineState {
  /** the signed-in user's record from `user/info` */
  userinfo: UserInfo
  /** the user has unread messages */
  haveMsg: boolean
  /** the member card record from `user/member-card-info` */
  vipList: MemberCard
  /** the discount text: the name of the card's first right */
  zhekou: string
  /** the five order shortcuts */
  orderList: readonly OrderShortcut[]
  /** the four tools */
  instrumentList: readonly Tool[]
  /** copy of the bearer token */
  token: string
}

export interface MineScreen extends Screen<MineState> {
  /**
   * Every tap of the tab: "kefu" only shows a toast, "address" opens the address book for the
   * mine tab, an index opens the order list on that tab, any other name the page of that name.
   */
  skip(name: string, index?: number): void
  /** "立即查看": the member card screen with the user's level */
  goto_vip(): void
  /** the balance: the wallet with the balance */
  goto_wallent(): void
  getUserInfo(): Promise<void>
  getMsg(): Promise<void>
  getVip(): Promise<void>
  onShow(): Promise<void>
}

const NO_SERVICE_TEXT = '暂无客服'

type Part = 'info' | 'msg' | 'card'

/** page names under pages/mine/: letters only, so a name can never leave the directory */
const PAGE_NAME = /^[A-Za-z]+$/

export default function createMine(ctx: ScreenContext): MineScreen {
  const { api, router, ui } = ctx
  const state = reactive<MineState>({
    userinfo: {},
    haveMsg: false,
    vipList: {},
    zhekou: '0',
    orderList: ORDER_LIST,
    instrumentList: INSTRUMENT_LIST,
    token: '',
  })

  // Showings may overlap; an answer older than what its part already shows is dropped, and so is
  // every answer that was on its way when the user turned out to be signed out.
  let sequence = 0
  const shown: Record<Part, number> = { info: 0, msg: 0, card: 0 }

  function fresh(part: Part, ticket: number): boolean {
    if (ticket < shown[part]) return false
    shown[part] = ticket
    return true
  }

  async function getUserInfo(): Promise<void> {
    const ticket = ++sequence
    const reply = await api.request<unknown>({ method: 'GET', path: 'user/info', auth: state })
    if (!reply.ok || !isRecord(reply.data) || !fresh('info', ticket)) return
    state.userinfo = reply.data
  }

  async function getMsg(): Promise<void> {
    const ticket = ++sequence
    const count = await unreadCount(api, state)
    if (count === undefined || Number.isNaN(count) || !fresh('msg', ticket)) return
    state.haveMsg = count > 0
  }

  async function getVip(): Promise<void> {
    const ticket = ++sequence
    const reply = await api.request<unknown>({ method: 'GET', path: 'user/member-card-info', auth: state })
    if (!reply.ok || !isRecord(reply.data) || !fresh('card', ticket)) return
    state.vipList = reply.data
    state.zhekou = discountOf(reply.data)
  }

  /** No one is signed in: nothing of an earlier user may stay on the tab. */
  function signedOut(): void {
    const ticket = ++sequence
    shown.info = shown.msg = shown.card = ticket
    state.token = ''
    state.userinfo = {}
    state.haveMsg = false
    state.vipList = {}
    state.zhekou = '0'
  }

  function skip(name: string, index?: number): void {
    if (name === 'kefu') {
      ui.toast({ title: NO_SERVICE_TEXT })
      return
    }
    if (name === 'address') {
      router.open('pages/mine/address', { from: 'mine' })
      return
    }
    if (index !== undefined) {
      router.open('pages/mine/oder', { index })
      return
    }
    const page = PAGE_NAME.test(name) ? pagePath(`pages/mine/${name}`) : undefined
    if (page) router.open(page)
  }

  return {
    state,
    skip,
    getUserInfo,
    getMsg,
    getVip,

    goto_vip() {
      router.open('pages/mine/vipcenter', { level: levelOf(state.userinfo) })
    },

    goto_wallent() {
      router.open('pages/mine/wallet', { money: balanceOf(state.userinfo) })
    },

    async onShow() {
      // an empty token is sent all the same: only the backend can tell it is no longer valid
      if ((await api.session(state, 'login-1000')) === undefined) {
        signedOut()
        return
      }
      void getUserInfo()
      void getMsg()
      void getVip()
    },
  }
}
