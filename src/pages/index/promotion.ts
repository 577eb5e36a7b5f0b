// A promotion zone's goods (flash sale, timed exchange, group buying, points, or one category's
// promotions), sorted overall, by sales or by price; a goods opens after a double sign-in check.
import { reactive } from 'vue'
import { idOf, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import { checkAgain, PROMOTION_ZONES, zoneFields, zoneList, type ZoneScreen, type ZoneState } from '../../shared/zones/zones'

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
  const { api, router } = ctx
  const state = reactive<PromotionState>(zoneFields<PromotionGoods>())
  const zone = zoneList(ctx, state, PROMOTION_ZONES, promotionGoodsOf)
  let checking = false

  return {
    state,
    ...zone,

    async goodsTap(goods) {
      // the taps during a check would otherwise open the product once per tap
      if (checking) return
      checking = true
      try {
        if (!(await api.checkSignedIn(await zone.userPair()))) return
        const again = await checkAgain(ctx, state)
        if (again.ok) router.open('pages/index/shopDetails', { id: goods.id })
        // no answer at all does not say the user is signed out
        else if (!again.offline) router.open('pages/login/login')
      } finally {
        checking = false
      }
    },
  }
}
