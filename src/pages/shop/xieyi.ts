// Purchase terms: the web page the product names, over the whole screen.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface XieyiState {
  /** address of the terms page; the web view shows only web addresses */
  src: string
}

export interface XieyiScreen extends Screen<XieyiState> {
  onLoad(query: Query): void
}

export default function createXieyi(_ctx: ScreenContext): XieyiScreen {
  const state = reactive<XieyiState>({ src: '' })
  return {
    state,
    onLoad(query) {
      state.src = textOf(query?.src).trim()
    },
  }
}
