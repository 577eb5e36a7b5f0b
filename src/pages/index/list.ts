// A special zone's goods (flash sale, coupons, group buying, points, fresh, hot, local, gifts, or one
// category), sorted overall, by sales or by price; a goods opens after a double sign-in check, and
// not twice within a second.
import { reactive } from 'vue'
import { idOf, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query } from '../../platform/types'
import { LIST_ZONES, zoneFields, zoneList, type ZoneScreen, type ZoneState } from '../../shared/zones/zones'

export interface ListGoods {
  id: number | string
  cover: string
  title: string
  /** yuan */
  price: unknown
  /** the former price, yuan */
  old_price: unknown
}

export interface ListState extends ZoneState<ListGoods> {
  /** the query's `id` */
  options_id: string
  /** false for a second after a product opened */
  once: boolean
}

export interface ListScreen extends ZoneScreen<ListGoods> {
  state: ListState
  /** the flash-sale zone has no sort bar */
  sortBarShown(): boolean
  onLoad(query?: Query): void
}

/** how long the product cannot open again after it opened */
export const ONCE_MS = 1000
/** the zone shown without a sort bar */
const UNSORTED_ZONE = '1'

function listGoodsOf(raw: Record<string, unknown>): ListGoods {
  return { id: idOf(raw.id) ?? '', cover: textOf(raw.cover), title: textOf(raw.title), price: raw.price, old_price: raw.old_price }
}

export default function createList(ctx: ScreenContext): ListScreen {
  const { router } = ctx
  const state = reactive<ListState>({ ...zoneFields<ListGoods>(), options_id: '', once: true })
  const zone = zoneList(ctx, state, LIST_ZONES, listGoodsOf)

  return {
    state,
    ...zone,

    onLoad(query) {
      state.options_id = textOf(query?.id)
      zone.onLoad(query)
    },

    sortBarShown: () => state.options_id !== UNSORTED_ZONE,

    goodsTap(goods) {
      return zone.checkTwice((again) => {
        if (!again.ok || !state.once) return
        state.once = false
        setTimeout(() => {
          state.once = true
        }, ONCE_MS)
        router.open('pages/index/shopDetails', { id: goods.id })
      })
    },
  }
}
