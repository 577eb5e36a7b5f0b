// The size chart of a product's category and brand: one picture per chart, a tab for each.
import { reactive } from 'vue'
import { records, textOf } from '../../app/read'
import type { TokenHolder } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

/** A chart as received: `name` (its tab) and `image` (its picture). */
export type SizeChart = Record<string, unknown>

export interface TableState {
  tabList: SizeChart[]
  /** index of the chart shown */
  TabCur: number
  /** picture of the chart shown */
  tableImg: string
}

export interface TableScreen extends Screen<TableState> {
  /** the tab texts, in order */
  tabNames(): string[]
  /** a tap on a tab */
  tabSelect(index: number): void
  /** a tap on the picture: the full-screen preview of it alone */
  previewImage(): void
  onLoad(query: Query): void
}

export default function createTable(ctx: ScreenContext): TableScreen {
  const { api, device } = ctx
  const state = reactive<TableState>({ tabList: [], TabCur: 0, tableImg: '' })
  // the screen reads no stored token: the request goes out with an empty one, a refreshed one is still taken up
  const holder: TokenHolder = { token: '' }

  function show(index: number): void {
    state.TabCur = index
    state.tableImg = textOf(state.tabList[index]?.image)
  }

  async function load(query: Query): Promise<void> {
    const reply = await api.request({
      method: 'GET',
      path: 'size-comparison',
      params: { category_id: textOf(query?.id), category_pid: textOf(query?.category_pid), brand_id: textOf(query?.brand_id) },
      auth: holder,
    })
    if (!reply.ok) return
    state.tabList = records(reply.data)
    show(0)
  }

  return {
    state,

    onLoad(query) {
      void load(query)
    },

    tabNames() {
      return state.tabList.map((chart) => textOf(chart.name))
    },

    tabSelect(index) {
      if (Number.isInteger(index) && index >= 0 && index < state.tabList.length) show(index)
    },

    previewImage() {
      if (state.tableImg) device.previewImages([state.tableImg], 0)
    },
  }
}
