// The goods whose name holds a text, in one piece, sorted overall, by sales or by price; a goods
// opens only for a signed-in user.
import { reactive } from 'vue'
import { idOf, isRecord, records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { directedSort, directedSortFields, type DirectedSortHandlers, type DirectedSortState, type Direction } from '../../shared/directedSort/directedSort'

export interface SearchGoods {
  id: number | string
  cover: string
  title: string
  price: unknown
}

export interface SouSuoState extends DirectedSortState {
  /** the search text, from the query's `title` */
  goods_name: string
  goodList: SearchGoods[]
  /** the stored jwt record's user id and credential */
  uid: string
  jwt: string
}

export interface SouSuoScreen extends Screen<SouSuoState>, DirectedSortHandlers {
  /** asks for the goods in the current `type`, in a direction or none */
  search(sort?: Direction): Promise<void>
  goodsTap(goods: Pick<SearchGoods, 'id'>): Promise<void>
  onLoad(query?: Query): void
  /** reads the jwt record again: a sign-in made on the login page counts on return */
  onShow(): void
}

function searchGoodsOf(raw: Record<string, unknown>): SearchGoods {
  return { id: idOf(raw.id) ?? '', cover: textOf(raw.cover), title: textOf(raw.title), price: raw.price }
}

export default function createSouSuo(ctx: ScreenContext): SouSuoScreen {
  const { api, router, app } = ctx
  const state = reactive<SouSuoState>({
    goods_name: '',
    goodList: [],
    ...directedSortFields(),
    uid: '',
    jwt: '',
  })
  const sorter = directedSort(state, app.changeImg)
  /** the latest search: answers to earlier ones arrive too late to be shown */
  let latest = 0
  let checking = false
  /** the latest read of the jwt record; a tap waits for it rather than check with a pair not yet read */
  let reading: Promise<unknown> = Promise.resolve()

  async function search(sort?: Direction): Promise<void> {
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

  return {
    state,
    search,

    onLoad(query) {
      state.goods_name = textOf(query?.title)
      router.setTitle(state.goods_name)
      void search()
      reading = api.jwtSession<'uid'>(state, { id: 'uid' })
    },

    onShow() {
      reading = api.jwtSession<'uid'>(state, { id: 'uid' })
    },

    sortOverall() {
      sorter.overall()
      void search()
    },

    sortBy(type) {
      void search(sorter.by(type))
    },

    sortIcon: (type) => sorter.icon(type),

    async goodsTap(goods) {
      if (checking) return
      checking = true
      try {
        await reading
        if (await api.checkSignedIn({ user_id: state.uid, jwt: state.jwt })) router.open('pages/index/shopDetails', { id: goods.id })
      } finally {
        checking = false
      }
    },
  }
}
