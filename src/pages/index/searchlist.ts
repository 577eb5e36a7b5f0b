// The goods a search word finds, paged by ten, the next page loaded at the bottom of the page.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { FilterRecord, OrderBy, SortType } from '../../components/filter/types'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { goodsPager, type Goods, type PagedGoods } from '../../shared/goodsList/goods'

export interface SearchlistState extends PagedGoods {
  /** the search word, from the query's `key` */
  keywords: string
  /** the word as the title bar shows it */
  navTitle: string
  /** sent as they are: this screen has no sort bar or filter panel */
  order_by1: OrderBy
  sortType1: SortType
  filter1: FilterRecord
}

export interface SearchlistScreen extends Screen<SearchlistState> {
  /** the page `page1` of the hits */
  loadGoods(): Promise<void>
  /** the next page, unless one is on its way or there are no more */
  loadMore(): Promise<void>
  goodsTap(goods: Goods): void
  onLoad(query?: Query): void
  onReachBottom(): void
}

/** the longest word the title bar shows whole */
const TITLE_WHOLE = 7
/** how much of a longer word it shows, before "..." */
const TITLE_CUT = 4

/** The title bar's text for a search word. */
export function searchTitle(word: string): string {
  // by characters, so a picture character is never cut in half
  const chars = Array.from(word)
  return chars.length <= TITLE_WHOLE ? word : chars.slice(0, TITLE_CUT).join('') + '...'
}

export default function createSearchlist(ctx: ScreenContext): SearchlistScreen {
  const { api, router } = ctx
  const state = reactive<SearchlistState>({
    keywords: '',
    navTitle: '',
    newgoodsList: [],
    page1: 1,
    loadingType2: 0,
    order_by1: '',
    sortType1: 'asc',
    filter1: {},
  })

  const pager = goodsPager(state, (page) =>
    api.request({
      method: 'GET',
      path: 'search',
      params: { key: state.keywords, order_by: state.order_by1, sort: state.sortType1, filter: JSON.stringify(state.filter1), page },
      failure: 'silent',
    }),
  )

  return {
    state,
    loadGoods: pager.load,
    loadMore: pager.more,

    onLoad(query) {
      state.keywords = textOf(query?.key)
      state.navTitle = searchTitle(state.keywords)
      void pager.load()
    },

    onReachBottom() {
      void pager.more()
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },
  }
}
