// One of the app's agreement documents, whose addresses the backend gives, in a web view.
import { reactive } from 'vue'
import { isRecord, LOAD_FAILED_TEXT, OFFLINE_TEXT, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface RegxieyiState {
  /** "user", "privacy", or anything else for the terms of service */
  type: string
  /** the address shown in the web view */
  src: string
}

export interface RegxieyiScreen extends Screen<RegxieyiState> {
  getSrc(): Promise<void>
  /** the line shown in place of the document when none could be had; "" while there is no failure */
  failure(): string
  onLoad(query: Query): void
  onShow(): void
}

/** the field of the app-info record that holds each document's address */
function addressField(type: string): 'user_agreement' | 'privacy_policy' | 'TOS' {
  if (type === 'user') return 'user_agreement'
  if (type === 'privacy') return 'privacy_policy'
  return 'TOS'
}

export default function createRegxieyi(ctx: ScreenContext): RegxieyiScreen {
  const { api } = ctx
  const state = reactive<RegxieyiState>({ type: '', src: '' })
  const shown = reactive({ failure: '' })
  /** bumped per showing, so a late answer of an earlier one can't replace a newer address */
  let generation = 0

  async function getSrc(): Promise<void> {
    const gen = ++generation
    const reply = await api.request<unknown>({
      method: 'GET',
      path: 'app-info',
      loading: { title: '加载中' },
      failureDuration: 2000,
    })
    if (gen !== generation) return
    if (reply.ok) {
      const info = isRecord(reply.data) ? reply.data : {}
      state.src = textOf(info[addressField(state.type)])
    }
    // a document already shown stays when asking again fails; an empty page says what happened
    if (state.src) shown.failure = ''
    else shown.failure = reply.offline ? OFFLINE_TEXT : LOAD_FAILED_TEXT
  }

  return {
    state,
    getSrc,
    failure: () => shown.failure,
    onLoad(query) {
      state.type = textOf(query?.type)
    },
    onShow() {
      void getSrc()
    },
  }
}
