// Paging by ten for the goods lists that load their next page at the bottom of the page (category
// goods, must-buy, theme list): each page is appended, a short or empty page ends the list. Page 1
// starts the list afresh, so a pull-to-refresh replaces what was shown.
import type { TokenReply } from '../../net/types'
import { records } from '../../app/read'
import { goodsOf, PAGE_SIZE, type Footer, type Goods } from './goods'

/** The part of a screen's state the pager looks after. */
export interface PagedGoods {
  newgoodsList: Goods[]
  /** next page to ask for */
  page1: number
  loadingType2: Footer
}

export interface GoodsPager {
  /** asks for the page `page1` and appends it (page 1 replaces the list) */
  load(): Promise<void>
  /** the next page, unless one is on its way or there are no more */
  loadMore(): Promise<void>
  /** back to page 1 with an empty list (a new sort or filter), then loads */
  restart(): Promise<void>
}

export function createGoodsPager(state: PagedGoods, ask: (page: number) => Promise<TokenReply<unknown>>): GoodsPager {
  // answers overtaken by a restart are dropped, so an old page never lands in a new list
  let request = 0
  let pending = false

  async function load(): Promise<void> {
    const page = state.page1
    const mine = ++request
    const footerBefore = state.loadingType2 === 1 ? 0 : state.loadingType2
    pending = true
    try {
      const reply = await ask(page)
      if (mine !== request) return
      if (!reply.ok) {
        // list and page stay, so the next arrival at the bottom asks for the same page again
        if (state.loadingType2 === 1) state.loadingType2 = footerBefore
        return
      }
      const goods = records(reply.data).map(goodsOf)
      if (goods.length === 0) {
        // an empty first page (a refresh, a new filter) shows that the list is empty
        if (page === 1) state.newgoodsList = []
        state.loadingType2 = 2
        return
      }
      state.newgoodsList = page === 1 ? goods : [...state.newgoodsList, ...goods]
      if (goods.length < PAGE_SIZE) {
        state.loadingType2 = 2
      } else {
        state.page1 = page + 1
        state.loadingType2 = 0
      }
    } finally {
      if (mine === request) pending = false
    }
  }

  return {
    load,

    async loadMore() {
      if (state.loadingType2 === 2 || pending) return
      state.loadingType2 = 1
      await load()
    },

    restart() {
      state.page1 = 1
      state.loadingType2 = 0
      state.newgoodsList = []
      return load()
    },
  }
}
