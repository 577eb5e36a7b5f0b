// The goods of one theme, paged by ten, the next page loaded at the bottom of the page.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { FOOTER_NO_MORE, footerTexts, type FooterTexts } from '../../shared/pager/pager'
import { goodsPager, type Goods, type PagedGoods } from '../../shared/goodsList/goods'

export interface ThemelistState extends PagedGoods {
  /** the theme, from the query's `id` */
  theme_id: string
  /** the title, from the query's `name` */
  navTitle: string
  contentText: FooterTexts
}

export interface ThemelistScreen extends Screen<ThemelistState> {
  /** the page `page1` of the theme's goods */
  loadGoods(): Promise<void>
  /** the next page, unless one is on its way or there are no more */
  loadMore(): Promise<void>
  goodsTap(goods: Goods): void
  onLoad(query?: Query): void
  onReachBottom(): void
}

export default function createThemelist(ctx: ScreenContext): ThemelistScreen {
  const { api, router } = ctx
  const state = reactive<ThemelistState>({
    theme_id: '',
    navTitle: '',
    newgoodsList: [],
    page1: 1,
    loadingType2: 0,
    contentText: footerTexts(),
  })

  const pager = goodsPager(state, (page) =>
    api.request({ method: 'GET', path: 'goods-by-theme-id', params: { theme_id: state.theme_id, page }, failure: 'silent' }),
  )

  function loadMore(): Promise<void> {
    // also a list without a theme, which ended before it began
    if (state.loadingType2 === FOOTER_NO_MORE) return Promise.resolve()
    return pager.more()
  }

  return {
    state,
    loadGoods: pager.load,
    loadMore,

    onLoad(query) {
      state.theme_id = textOf(query?.id).trim()
      state.navTitle = textOf(query?.name)
      // without a theme there is nothing to ask for: the list is empty and ends at once
      if (state.theme_id === '') {
        state.loadingType2 = 2
        return
      }
      void pager.load()
    },

    onReachBottom() {
      void loadMore()
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },
  }
}
