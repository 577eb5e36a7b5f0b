// One message in full: its title in the title bar and its content as rich text.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { isRecord, textOf } from '../../app/read'
import { tokenText } from '../../shared/favorites/records'

export interface MsgdetailState {
  /** the message id from the query */
  id: string
  /** the message record as received; `title` and `content` are shown */
  info: Record<string, unknown>
  /** copy of the bearer token */
  token: string
}

export interface MsgdetailScreen extends Screen<MsgdetailState> {
  /** the title bar's text */
  titleText(): string
  getInfo(): Promise<void>
  onLoad(query: Query): Promise<void>
}

export const DETAIL_PATH = 'user/message/'

export default function createMsgdetail(ctx: ScreenContext): MsgdetailScreen {
  const { api, store } = ctx
  const state = reactive<MsgdetailState>({ id: '', info: {}, token: '' })

  async function getInfo(): Promise<void> {
    // no id, no message to ask for: the page stays empty
    if (state.id === '') return
    const reply = await api.request<unknown>({
      method: 'GET',
      // the id is one path segment, whatever characters the link carried
      path: DETAIL_PATH + encodeURIComponent(state.id),
      auth: state,
    })
    if (!reply.ok) return
    state.info = isRecord(reply.data) ? reply.data : {}
  }

  return {
    state,

    titleText() {
      return textOf(state.info.title)
    },

    getInfo,

    async onLoad(query) {
      state.id = textOf(query?.id).trim()
      const token = tokenText(await store.get<unknown>('token'))
      if (token === undefined) {
        state.token = ''
        api.missingToken('login-2000')
        return
      }
      state.token = token
      await getInfo()
    },
  }
}
