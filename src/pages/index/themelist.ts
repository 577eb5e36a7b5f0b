// The goods of one theme, paged by ten, the next page loaded at the bottom of the page.
import { reactive } from 'vue'
import { textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { createGoodsPager } from '../../shared/goodsList/goodsPager'
import { footerTexts, type Footer, type FooterTexts, type Goods } from '../../shared/goodsList/goods'

export interface ThemelistState {
  /** the theme, from the query's `id` */
  theme_id: string
  /** the title, from the query's `name` */
  navTitle: string
  newgoodsList: Goods[]
  /** next page to ask for */
  page1: number
  loadingType2: Footer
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

  const pager = createGoodsPager(state, (page) =>
    api.request({ method: 'GET', path: 'goods-by-theme-id', params: { theme_id: state.theme_id, page }, failure: 'silent' }),
  )

  return {
    state,
    loadGoods: pager.load,
    loadMore: pager.loadMore,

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
      void pager.loadMore()
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },
  }
}
