// Any web page, given by its address in the query's `src`, over the whole page. Only web addresses
// are loaded; the web view itself says so when the address is of another kind.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface WebviewState {
  /** the address to show */
  src: string
  /** the page was opened without an address: nothing will ever load */
  missing: boolean
}

export interface WebviewScreen extends Screen<WebviewState> {
  onLoad(query?: Query): void
}

export default function createWebview(_ctx: ScreenContext): WebviewScreen {
  const state = reactive<WebviewState>({ src: '', missing: false })
  return {
    state,
    onLoad(query) {
      state.src = textOf(query?.src).trim()
      state.missing = state.src === ''
    },
  }
}
