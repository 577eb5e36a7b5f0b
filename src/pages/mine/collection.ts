// Favourites: the goods the user favoured, page by page, with the price change since then; goods
// off the shelf come last. A favourite is removed by swiping it away.
import { reactive, toRaw } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { idOf } from '../../app/read'
import { createPager, FOOTER_TEXTS, type Footer } from '../../shared/pager/pager'
import { isOnSale, type Raw } from '../../shared/favorites/records'

export type FavoriteRecord = Raw

export interface CollectionState {
  /** the favourites loaded so far, in the order received */
  collectList: FavoriteRecord[]
  /** next page to request */
  page: number
  /** state of the load-more footer */
  loadingType: Footer
  /** copy of the bearer token */
  token: string
}

export interface CollectionScreen extends Screen<CollectionState> {
  readonly title: string
  readonly footerTexts: readonly string[]
  /** favourites of goods on sale, in list order */
  onSaleList(): FavoriteRecord[]
  /** favourites of goods off the shelf, in list order */
  offShelfList(): FavoriteRecord[]
  /** a stable key per favourite for the view's list */
  itemKey(item: FavoriteRecord): number
  /** asks for page `page` */
  getCollect(): Promise<void>
  /** the swipe action: removes the favourite at once */
  delCollect(item: FavoriteRecord): Promise<void>
  /** picture, brand or name of a favourite on sale */
  goto_detail(item: FavoriteRecord): void
  onShow(): Promise<void>
  onReachBottom(): void
}

export const TITLE = '收藏'
export const LIST_PATH = 'user/favorites'
export const DELETE_PATH = 'user/favorite'
const REMOVED_TEXT = '取消收藏'

export default function createCollection(ctx: ScreenContext): CollectionScreen {
  const { api, router, ui } = ctx
  const state = reactive<CollectionState>({ collectList: [], page: 1, loadingType: 0, token: '' })

  let signedIn = false
  /** bumped on every showing, so a showing overtaken while the token was read does nothing */
  let showing = 0
  const removing = new WeakSet<object>()
  const keys = new WeakMap<object, number>()
  let nextKey = 1

  const pager = createPager<CollectionState, FavoriteRecord>(state, {
    list: 'collectList',
    page: 'page',
    footer: 'loadingType',
    fetch: (page) => api.request<unknown>({ method: 'GET', path: LIST_PATH, params: { page }, auth: state }),
  })

  async function getCollect(): Promise<void> {
    if (signedIn) await pager.load()
  }

  return {
    state,
    title: TITLE,
    footerTexts: FOOTER_TEXTS,

    onSaleList() {
      return state.collectList.filter(isOnSale)
    },

    offShelfList() {
      return state.collectList.filter((item) => !isOnSale(item))
    },

    itemKey(item) {
      const raw = toRaw(item)
      let key = keys.get(raw)
      if (key === undefined) {
        key = nextKey++
        keys.set(raw, key)
      }
      return key
    },

    getCollect,

    async onShow() {
      const mine = ++showing
      // answers for the list on show are of no use once it is rebuilt
      pager.drop()
      const token = await api.session(state, 'login-2000')
      if (mine !== showing) return
      signedIn = token !== undefined
      if (signedIn) await pager.reset()
    },

    onReachBottom() {
      if (signedIn) void pager.more()
    },

    async delCollect(item) {
      const raw = toRaw(item)
      const goodsId = idOf(raw.goods_id, { refuse: 'empty' })
      // the action stays tappable while the cell closes; one request per favourite is enough
      if (goodsId === undefined || removing.has(raw)) return
      removing.add(raw)
      try {
        const reply = await api.request({
          method: 'DELETE',
          path: DELETE_PATH,
          params: { goods_id: goodsId },
          auth: state,
          failureDuration: 2000,
        })
        if (!reply.ok) return
        ui.toast({ title: REMOVED_TEXT })
        const index = state.collectList.findIndex((entry) => toRaw(entry) === raw)
        // the list was reloaded meanwhile: the fresh one is the backend's word
        if (index >= 0) state.collectList.splice(index, 1)
      } finally {
        removing.delete(raw)
      }
    },

    goto_detail(item) {
      if (!isOnSale(item)) return
      const id = idOf(item.goods_id, { refuse: 'empty' })
      if (id === undefined) return
      router.open('pages/index/shopDetails', { id })
    },
  }
}
