// A web address shown inside the app, over the whole page (banners that point to a web page).
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface WebState {
  /** the address from the query's `key`; the web view shows only web addresses */
  url: string
}

export interface WebScreen extends Screen<WebState> {
  onLoad(query?: Query): void
}

export default function createWeb(_ctx: ScreenContext): WebScreen {
  const state = reactive<WebState>({ url: '' })
  return {
    state,
    onLoad(query) {
      state.url = textOf(query?.key).trim()
    },
  }
}
