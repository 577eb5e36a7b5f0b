// The category goods screen: the goods of one category, one brand or the whole shop, with a strip
// of hot categories, the sort bar and filter panel, paging by ten and pull-to-refresh.
import { reactive } from 'vue'
import type { FilterRecord } from '../../components/filter/types'
import type { ScreenContext } from '../../platform/context'
import type { Query } from '../../platform/types'
import { queryRecord, textOf } from '../../app/read'
import { createFilteredGoods, filteredGoodsState, type FilteredGoodsScreen, type FilteredGoodsState } from '../../shared/goodsList/controls'

export interface HomeDetailState extends FilteredGoodsState {
  navTitle: string
  /** 1 when opened for a category */
  cat: number
  /** the pull-to-refresh box is showing its indication */
  refreshing: boolean
}

export interface HomeDetailScreen extends FilteredGoodsScreen<HomeDetailState> {
  onRefresh(): Promise<void>
  onPullDownRefresh(): void
}

const ALL_GOODS_TITLE = '全部商品'

// ---------------------------------------------------------------------------------------------
// Reading what the screen was opened for

function usableId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return value
  if (typeof value === 'string' && value.trim() !== '' && value.trim() !== '0') return value
  return undefined
}

export interface Opening {
  navTitle: string
  cat: number
  filter1: FilterRecord
}

/**
 * What the screen was opened for: a category (`cat`), a brand (`item`) or, with nothing usable,
 * all goods. A category without an id (or with id 0) is known by its `key`.
 */
export function readQuery(query: Query | undefined): Opening {
  const category = queryRecord(query?.cat)
  if (category) {
    const id = usableId(category.id) ?? usableId(category.key)
    return { navTitle: textOf(category.name), cat: 1, filter1: id === undefined ? {} : { category_ids: [id] } }
  }
  const brand = queryRecord(query?.item)
  if (brand) {
    const id = usableId(brand.id)
    return { navTitle: textOf(brand.name), cat: 0, filter1: id === undefined ? {} : { brand_ids: [id] } }
  }
  return { navTitle: ALL_GOODS_TITLE, cat: 0, filter1: {} }
}

// ---------------------------------------------------------------------------------------------

export default function createHomeDetail(ctx: ScreenContext): HomeDetailScreen {
  const state = reactive<HomeDetailState>({ navTitle: '', cat: 0, ...filteredGoodsState(), refreshing: false })
  const { screen, pager } = createFilteredGoods(ctx, state, 'goods', (query) => {
    const opening = readQuery(query)
    state.navTitle = opening.navTitle
    state.cat = opening.cat
    state.filter1 = opening.filter1
  })

  async function onRefresh(): Promise<void> {
    state.refreshing = true
    await pager.refresh()
    state.refreshing = false
  }

  return {
    ...screen,
    onRefresh,
    onPullDownRefresh() {
      void onRefresh()
    },
  }
}
