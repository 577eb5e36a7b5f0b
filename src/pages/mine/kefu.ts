// Customer service: the chat page the backend names, in a web view over the page, told which
// member is asking.
import { reactive } from 'vue'
import { isRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface KefuState {
  /** the member card number from the query */
  id: string
  /** the chat page's address; empty until the backend has named it */
  src: string
  /** copy of the bearer token */
  token: string
}

export interface KefuScreen extends Screen<KefuState> {
  onLoad(query?: Query): Promise<void>
}

/** The chat page's address with the member appended as `uid`. */
export function chatAddress(url: string, id: string): string {
  // the backend's address carries a query already; one without is still given a proper one
  const separator = url.includes('?') ? '&' : '?'
  // the number comes from a link: it must stay one value and never add parameters of its own
  return url + separator + 'uid=' + encodeURIComponent(id)
}

export default function createKefu(ctx: ScreenContext): KefuScreen {
  const { api } = ctx
  const state = reactive<KefuState>({ id: '', src: '', token: '' })

  return {
    state,

    async onLoad(query) {
      state.id = textOf(query?.id).trim()
      if ((await api.session(state, 'login-2000')) === undefined) return
      const reply = await api.request<unknown>({ method: 'GET', path: 'service-url', auth: state })
      if (!reply.ok || !isRecord(reply.data)) return
      const url = textOf(reply.data.url).trim()
      if (url) state.src = chatAddress(url, state.id)
    },
  }
}
