// The goods whose name holds a text, in one piece, sorted overall, by sales or by price; a goods
// opens only for a signed-in user.
import { reactive } from 'vue'
import { idOf, isRecord, records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface SearchGoods {
  id: number | string
  cover: string
  title: string
  price: unknown
}

/** "sort" overall, "sale_num" by sales, "price" by price */
export type SearchSort = 'sort' | 'sale_num' | 'price'
/** the two entries that sort in a direction */
export type DirectedSort = Exclude<SearchSort, 'sort'>

export interface SouSuoState {
  /** the search text, from the query's `title` */
  goods_name: string
  goodList: SearchGoods[]
  type: SearchSort
  /** "综合", "销量", "价格" highlighted */
  zhFont: boolean
  xlFont: boolean
  jgFont: boolean
  /** the sales / price icon is neutral */
  xlShow: boolean
  jgShow: boolean
  /** the remembered sales / price direction: true = ascending */
  xlImgShow: boolean
  jgImgShow: boolean
  /** the stored jwt record's user id and credential */
  uid: string
  jwt: string
}

export interface SouSuoScreen extends Screen<SouSuoState> {
  /** asks for the goods in the current `type`, in a direction or none */
  search(sort?: 'asc' | 'desc'): Promise<void>
  /** "综合" */
  sortOverall(): void
  /** "销量" or "价格": the other way round from last time */
  sortBy(type: DirectedSort): void
  /** the address of an entry's sort icon */
  sortIcon(type: DirectedSort): string
  goodsTap(goods: Pick<SearchGoods, 'id'>): Promise<void>
  onLoad(query?: Query): void
}

/** where each directed entry keeps its icon state and remembered direction */
const FIELDS = {
  sale_num: { neutral: 'xlShow', ascending: 'xlImgShow' },
  price: { neutral: 'jgShow', ascending: 'jgImgShow' },
} as const satisfies Record<DirectedSort, { neutral: keyof SouSuoState; ascending: keyof SouSuoState }>

export const SORT_ICONS = { neutral: 'shop/shop_px.png', asc: 'shop/shop_px1.png', desc: 'shop/shop_px2.png' } as const

function searchGoodsOf(raw: Record<string, unknown>): SearchGoods {
  return { id: idOf(raw.id) ?? '', cover: textOf(raw.cover), title: textOf(raw.title), price: raw.price }
}

export default function createSouSuo(ctx: ScreenContext): SouSuoScreen {
  const { api, router, app } = ctx
  const state = reactive<SouSuoState>({
    goods_name: '',
    goodList: [],
    type: 'sort',
    zhFont: true,
    xlFont: false,
    jgFont: false,
    xlShow: true,
    jgShow: true,
    xlImgShow: true,
    jgImgShow: true,
    uid: '',
    jwt: '',
  })
  /** the latest search: answers to earlier ones arrive too late to be shown */
  let latest = 0
  let checking = false

  async function search(sort?: 'asc' | 'desc'): Promise<void> {
    const mine = ++latest
    const reply = await api.jwt<unknown>({
      method: 'GET',
      path: 'Goods/search',
      params: { goods_name: state.goods_name, sort, type: state.type },
      on3: 'none',
    })
    if (mine !== latest || !reply.ok) return
    state.goodList = records(isRecord(reply.data) ? reply.data.goodsList : undefined).map(searchGoodsOf)
  }

  function highlight(type: SearchSort): void {
    state.type = type
    state.zhFont = type === 'sort'
    state.xlFont = type === 'sale_num'
    state.jgFont = type === 'price'
  }

  return {
    state,
    search,

    onLoad(query) {
      state.goods_name = textOf(query?.title)
      router.setTitle(state.goods_name)
      void search()
      void api.jwtSession<'uid'>(state, { id: 'uid' })
    },

    sortOverall() {
      highlight('sort')
      state.xlShow = true
      state.jgShow = true
      void search()
    },

    sortBy(type) {
      highlight(type)
      for (const [other, fields] of Object.entries(FIELDS)) state[fields.neutral] = other !== type
      const ascending = FIELDS[type].ascending
      state[ascending] = !state[ascending]
      void search(state[ascending] ? 'asc' : 'desc')
    },

    sortIcon(type) {
      const fields = FIELDS[type]
      const path = state[fields.neutral] ? SORT_ICONS.neutral : state[fields.ascending] ? SORT_ICONS.asc : SORT_ICONS.desc
      return app.changeImg(path)
    },

    async goodsTap(goods) {
      if (checking) return
      checking = true
      try {
        if (await api.checkSignedIn({ user_id: state.uid, jwt: state.jwt })) router.open('pages/index/shopDetails', { id: goods.id })
      } finally {
        checking = false
      }
    },
  }
}
