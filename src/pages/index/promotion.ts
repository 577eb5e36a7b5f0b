// A promotion zone's goods (flash sale, timed exchange, group buying, points, or one category's
// promotions), sorted overall, by sales or by price; a goods opens after a double sign-in check.
import { reactive } from 'vue'
import { idOf, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import { PROMOTION_ZONES, zoneFields, zoneList, type ZoneScreen, type ZoneState } from '../../shared/zones/zones'

export interface PromotionGoods {
  id: number | string
  cover: string
  title: string
  describe: string
  sale_num: string
  /** shown as the backend sends it */
  price: string
  shopname: string
}

export type PromotionState = ZoneState<PromotionGoods>

export type PromotionScreen = ZoneScreen<PromotionGoods>

function promotionGoodsOf(raw: Record<string, unknown>): PromotionGoods {
  return {
    id: idOf(raw.id) ?? '',
    cover: textOf(raw.cover),
    title: textOf(raw.title),
    describe: textOf(raw.describe),
    sale_num: textOf(raw.sale_num),
    price: textOf(raw.price),
    shopname: textOf(raw.shopname),
  }
}

export default function createPromotion(ctx: ScreenContext): PromotionScreen {
  const { router } = ctx
  const state = reactive<PromotionState>(zoneFields<PromotionGoods>())
  const zone = zoneList(ctx, state, PROMOTION_ZONES, promotionGoodsOf)

  return {
    state,
    ...zone,

    goodsTap(goods) {
      return zone.checkTwice((again) => {
        if (again.ok) router.open('pages/index/shopDetails', { id: goods.id })
        // no answer at all does not say the user is signed out
        else if (!again.offline) router.open('pages/login/login')
      })
    },
  }
}
