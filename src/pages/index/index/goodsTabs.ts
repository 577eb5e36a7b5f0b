// The three goods tabs of the home tab (new every day, all goods, limited-time discounts): each its
// endpoint and its own list, page counter, footer, sort and filter fields, paged by the list pager.
import type { FilterRecord, OrderBy, SortType } from '../../../components/filter/types'
import type { ScreenContext } from '../../../platform/context'
import { records } from '../../../app/read'
import { goodsOf, type Goods } from '../../../shared/goodsList/goods'
import { createPager, type Footer, type Pager } from '../../../shared/pager/pager'

export type GoodsTab = 1 | 2 | 3

/** The state fields of the goods tabs. */
export interface GoodsTabsState {
  newgoodsList: Goods[]
  allGoodlist: Goods[]
  limitGoodlist: Goods[]
  /** next page to ask for, per goods tab */
  page1: number
  page2: number
  page3: number
  loadingType: Footer
  loadingType1: Footer
  loadingType2: Footer
  order_by1: OrderBy
  order_by2: OrderBy
  order_by3: OrderBy
  sortType1: SortType
  sortType2: SortType
  sortType3: SortType
  filter1: FilterRecord
  filter2: FilterRecord
  filter3: FilterRecord
}

export interface GoodsTabFields {
  path: string
  list: 'newgoodsList' | 'allGoodlist' | 'limitGoodlist'
  page: 'page1' | 'page2' | 'page3'
  footer: 'loadingType' | 'loadingType1' | 'loadingType2'
  order: 'order_by1' | 'order_by2' | 'order_by3'
  sort: 'sortType1' | 'sortType2' | 'sortType3'
  filter: 'filter1' | 'filter2' | 'filter3'
}

export const GOODS_TABS: Readonly<Record<GoodsTab, GoodsTabFields>> = {
  1: { path: 'latest-goods', list: 'newgoodsList', page: 'page1', footer: 'loadingType', order: 'order_by1', sort: 'sortType1', filter: 'filter1' },
  2: { path: 'goods', list: 'allGoodlist', page: 'page2', footer: 'loadingType1', order: 'order_by2', sort: 'sortType2', filter: 'filter2' },
  3: { path: 'limit-discounts-goods', list: 'limitGoodlist', page: 'page3', footer: 'loadingType2', order: 'order_by3', sort: 'sortType3', filter: 'filter3' },
}
export const GOODS_TAB_LIST: readonly GoodsTab[] = [1, 2, 3]

export function isGoodsTab(value: unknown): value is GoodsTab {
  return value === 1 || value === 2 || value === 3
}

/** The initial fields of the three tabs: page 1, no sort key, "asc", no filter. */
export function goodsTabsState(): GoodsTabsState {
  return {
    newgoodsList: [],
    allGoodlist: [],
    limitGoodlist: [],
    page1: 1,
    page2: 1,
    page3: 1,
    loadingType: 0,
    loadingType1: 0,
    loadingType2: 0,
    order_by1: '',
    order_by2: '',
    order_by3: '',
    sortType1: 'asc',
    sortType2: 'asc',
    sortType3: 'asc',
    filter1: {},
    filter2: {},
    filter3: {},
  }
}

export interface GoodsTabs {
  /** the page the tab's counter points at, unless one of its pages is on its way */
  load(tab: GoodsTab): Promise<void>
  /** the tab's next page, unless one is on its way or its footer says there are no more */
  more(tab: GoodsTab): Promise<void>
  /** page 1 into an emptied list; answers for the list before are dropped */
  reset(tab: GoodsTab): Promise<void>
  /** page 1 again while the list stays on show until it is replaced */
  refresh(tab: GoodsTab): Promise<void>
  /** whether any page of the tab has been asked for (the tab opened, sorted, loaded) */
  asked(tab: GoodsTab): boolean
}

export function createGoodsTabs(state: GoodsTabsState, api: ScreenContext['api']): GoodsTabs {
  function pagerOf(tab: GoodsTab): Pager {
    const f = GOODS_TABS[tab]
    return createPager<GoodsTabsState, Goods>(state, {
      list: f.list,
      page: f.page,
      footer: f.footer,
      fetch: (page) => {
        const filter = state[f.filter]
        return api.request({
          method: 'GET',
          path: f.path,
          params: {
            order_by: state[f.order],
            sort: state[f.sort],
            filter: Object.keys(filter).length > 0 ? JSON.stringify(filter) : '',
            page,
          },
          failure: 'silent',
        })
      },
      read: (data) => records(data).map(goodsOf),
      // a refresh whose first page comes back empty leaves the old goods in place
      keepListOnEmptyFirst: true,
      // only a short first page ends a tab; after a short later page the next bottom asks again,
      // and only an empty page ends it then
      ends: 'short-first',
    })
  }
  const pagers: Record<GoodsTab, Pager> = { 1: pagerOf(1), 2: pagerOf(2), 3: pagerOf(3) }
  const asked = new Set<GoodsTab>()
  const ask = (tab: GoodsTab, run: (pager: Pager) => Promise<void>): Promise<void> => {
    asked.add(tab)
    return run(pagers[tab])
  }

  return {
    load: (tab) => ask(tab, (pager) => pager.load()),
    more: (tab) => ask(tab, (pager) => pager.more()),
    reset: (tab) => ask(tab, (pager) => pager.reset()),
    refresh: (tab) => ask(tab, (pager) => pager.refresh()),
    asked: (tab) => asked.has(tab),
  }
}
