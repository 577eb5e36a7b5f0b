// Messages: the shop's notices, logistics and customer-service messages, rebuilt from page 1
// each time the list is shown (so returning from a message reloads it).
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { EMPTY_TEXT, numberOf, textOf } from '../../app/read'
import { createPager } from '../../shared/pager/pager'

export type MessageRecord = Record<string, unknown>
/** the kind's icon: 1 notice, 2 logistics, 3 customer service; none for other kinds */
export type MessageKind = 1 | 2 | 3

export interface XiaoxiState {
  /** the messages in the order received */
  messageList: MessageRecord[]
  /** the page asked for last */
  page: number
  /** copy of the bearer token */
  token: string
}

export interface XiaoxiScreen extends Screen<XiaoxiState> {
  readonly title: string
  readonly emptyText: string
  /** which icon a message shows, or undefined for a kind without one */
  kindOf(item: MessageRecord): MessageKind | undefined
  /** true for the variant of a message whose `status` is 1 */
  isStatus1(item: MessageRecord): boolean
  /** a stable key per row */
  itemKey(item: MessageRecord, index: number): string
  /** rebuilds the list from page 1 */
  getMsg(): Promise<void>
  /** a row: the message in full */
  goto_detail(item: MessageRecord): void
  onShow(): Promise<void>
  onReachBottom(): void
}

export const TITLE = '消息'
export { EMPTY_TEXT }
export const LIST_PATH = 'user/messages'

export default function createXiaoxi(ctx: ScreenContext): XiaoxiScreen {
  const { api, router } = ctx
  const state = reactive<XiaoxiState>({ messageList: [], page: 1, token: '' })

  /** bumped on every rebuild, so a rebuild overtaken while the token was read does nothing */
  let showing = 0
  let signedIn = false

  const pager = createPager<XiaoxiState, MessageRecord>(state, {
    list: 'messageList',
    page: 'page',
    fetch: (page) => api.request<unknown>({ method: 'GET', path: LIST_PATH, params: { page }, auth: state }),
    counter: 'last',
    // an empty later page counts as asked too
    onPage: (_entries, page) => (state.page = page),
  })

  async function getMsg(): Promise<void> {
    const mine = ++showing
    pager.drop()
    state.page = 1
    state.messageList = []
    const token = await api.session(state, 'login-2000')
    if (mine !== showing) return
    signedIn = token !== undefined
    if (signedIn) await pager.reset()
  }

  return {
    state,
    title: TITLE,
    emptyText: EMPTY_TEXT,

    kindOf(item) {
      const n = numberOf(item.type)
      return n === 1 || n === 2 || n === 3 ? n : undefined
    },

    isStatus1(item) {
      return numberOf(item.status) === 1
    },

    itemKey(item, index) {
      const id = textOf(item.id)
      return id === '' ? `#${index}` : `${id}#${index}`
    },

    getMsg,
    onShow: getMsg,

    // later pages only while the last one was full: nothing on show means page 1 failed or was empty
    onReachBottom() {
      if (signedIn && state.messageList.length > 0) void pager.more()
    },

    goto_detail(item) {
      const raw = toRaw(item)
      const id = textOf(raw.id)
      if (id === '') return
      router.open('pages/mine/msgdetail', { id })
    },
  }
}
