// One message in full: its title in the title bar and its content as rich text. When the message
// cannot be had, a line says why, with a way to ask again.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { LOAD_FAILED_TEXT, OFFLINE_TEXT, isRecord, textOf } from '../../app/read'

export interface MsgdetailState {
  /** the message id from the query */
  id: string
  /** the message record as received; `title` and `content` are shown */
  info: Record<string, unknown>
  /** copy of the bearer token */
  token: string
  /** the line shown in place of a message that could not be loaded; '' while there is none */
  failure: string
}

export interface MsgdetailScreen extends Screen<MsgdetailState> {
  /** the title bar's text */
  titleText(): string
  getInfo(): Promise<void>
  /** "重新加载" under the failure line: asks for the message again */
  retry(): Promise<void>
  onLoad(query: Query): Promise<void>
}

const DETAIL_PATH = 'user/message/'

export default function createMsgdetail(ctx: ScreenContext): MsgdetailScreen {
  const { api } = ctx
  const state = reactive<MsgdetailState>({ id: '', info: {}, token: '', failure: '' })
  /** a request is on its way: a second tap on "重新加载" asks nothing more */
  let asking = false

  async function getInfo(): Promise<void> {
    // no id, no message to ask for: the page stays empty
    if (state.id === '' || asking) return
    asking = true
    try {
      const reply = await api.request<unknown>({
        method: 'GET',
        // the id is one path segment, whatever characters the link carried
        path: DETAIL_PATH + encodeURIComponent(state.id),
        auth: state,
      })
      if (reply.offline) {
        state.failure = OFFLINE_TEXT
        return
      }
      // a failure code has had its toast already; the line stays until an answer can be shown
      if (!reply.ok) {
        state.failure = LOAD_FAILED_TEXT
        return
      }
      state.info = isRecord(reply.data) ? reply.data : {}
      state.failure = isRecord(reply.data) ? '' : LOAD_FAILED_TEXT
    } finally {
      asking = false
    }
  }

  return {
    state,

    titleText() {
      return textOf(state.info.title)
    },

    getInfo,
    retry: getInfo,

    async onLoad(query) {
      state.id = textOf(query?.id).trim()
      if ((await api.session(state, 'login-2000')) === undefined) return
      await getInfo()
    },
  }
}
