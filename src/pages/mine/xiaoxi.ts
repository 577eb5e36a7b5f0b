// Messages: the shop's notices, logistics and customer-service messages, rebuilt from page 1
// each time the list is shown (so returning from a message reloads it).
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { numberOf, records, textOf } from '../../app/read'
import { tokenText } from '../../shared/favorites/records'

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
export const EMPTY_TEXT = '暂无相关数据'
export const LIST_PATH = 'user/messages'
export const DETAIL_PAGE = 'pages/mine/msgdetail'
/** the backend pages by this many; a shorter page is the last */
export const PAGE_SIZE = 10

export default function createXiaoxi(ctx: ScreenContext): XiaoxiScreen {
  const { api, store, router } = ctx
  const state = reactive<XiaoxiState>({ messageList: [], page: 1, token: '' })

  /** bumped on every rebuild, so an answer for an earlier showing is dropped */
  let generation = 0
  let signedIn = false
  /** the last page came back full, so another may follow */
  let more = false
  let loadingMore = false

  async function fetchPage(gen: number, page: number): Promise<boolean> {
    const reply = await api.request<unknown>({ method: 'GET', path: LIST_PATH, params: { page }, auth: state })
    if (gen !== generation || !reply.ok) return false
    const list = records(reply.data)
    state.messageList.push(...list)
    more = list.length >= PAGE_SIZE
    return true
  }

  async function getMsg(): Promise<void> {
    generation++
    const gen = generation
    state.page = 1
    state.messageList = []
    more = false
    const token = tokenText(await store.get<unknown>('token'))
    if (gen !== generation) return
    if (token === undefined) {
      signedIn = false
      state.token = ''
      api.missingToken('login-2000')
      return
    }
    signedIn = true
    state.token = token
    await fetchPage(gen, 1)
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

    // later pages only while the last one was full; a page that fails can be asked for again
    onReachBottom() {
      if (!signedIn || !more || loadingMore) return
      loadingMore = true
      const gen = generation
      const page = state.page + 1
      void fetchPage(gen, page)
        .then((done) => {
          if (done) state.page = page
        })
        .finally(() => {
          loadingMore = false
        })
    },

    goto_detail(item) {
      const raw = toRaw(item)
      const id = textOf(raw.id)
      if (id === '') return
      router.open(DETAIL_PAGE, { id })
    },
  }
}
