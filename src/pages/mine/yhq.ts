// Coupon choice: the coupons the backend accepts for the goods being ordered; the one picked goes
// back to the order confirmation below, which takes it off its amount to pay.
import { reactive } from 'vue'
import { numberOf, isRecord, textOf } from '../../app/read'
import { toCoupons, type Coupon } from '../../components/coupon'
import { createPager } from '../../shared/pager/pager'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

export interface YhqState {
  /** goods ids, comma-separated, no trailing comma */
  goods_id: string
  /** brand ids, comma-separated, no trailing comma */
  brand_id: string
  /** next page to ask for */
  page: number
  /** the coupons in the order received */
  yhqlist: Coupon[]
  /** copy of the bearer token */
  token: string
}

export interface YhqScreen extends Screen<YhqState> {
  /** asks for the next page of usable coupons */
  getYhq(): Promise<void>
  /** "立即使用": hands the coupon to the order confirmation and goes back */
  useYhq(coupon: Coupon): void
  onLoad(query: Query): void
}

export { EMPTY_TEXT } from '../../app/read'

/** count − discount in whole cents, so 109.9 − 20.1 is 89.8 and not 89.80000000000001 */
export function lessDiscount(count: number, discount: number): number {
  return Math.round(count * 100 - discount * 100) / 100
}

export default function createYhq(ctx: ScreenContext): YhqScreen {
  const { api, router } = ctx
  const state = reactive<YhqState>({ goods_id: '', brand_id: '', page: 1, yhqlist: [], token: '' })
  // one pick only: a second tap before the page has gone would go back a page too far
  let picked = false

  const pager = createPager(state, {
    list: 'yhqlist',
    page: 'page',
    fetch: (page) =>
      api.request({
        method: 'GET',
        path: 'user/available-coupons',
        auth: state,
        refresh: 'on-success',
        params: { goods_ids: state.goods_id, brand_ids: state.brand_id, page },
      }),
    read: (data) => toCoupons(data, Date.now()),
    // no end marker: an empty page leaves the counter where it was
    ends: 'never',
  })

  async function load(): Promise<void> {
    if ((await api.session(state, 'login-2000')) === undefined) return
    await pager.load()
  }

  return {
    state,
    getYhq: () => pager.load(),

    onLoad(query) {
      const goods = textOf(query?.goods_id)
      const brands = textOf(query?.brand_id)
      if (query && 'from' in query) {
        state.goods_id = goods
        state.brand_id = brands
      } else {
        // the cart writes every id with a comma after it; only that trailing comma goes
        state.goods_id = goods.replace(/,$/, '')
        state.brand_id = brands.replace(/,$/, '')
      }
      void load()
    },

    useYhq(coupon) {
      if (picked) return
      picked = true
      const below = router.below()?.state
      // only an order confirmation takes a coupon; a deep link has something else below
      if (isRecord(below) && 'yhq' in below && 'count_price' in below) {
        const count = numberOf(below.count_price)
        const discount = numberOf(coupon.discount_amount)
        below.yhq = coupon
        if (Number.isFinite(count)) below.real_price = lessDiscount(count, Number.isFinite(discount) ? discount : 0)
      }
      router.back()
    },
  }
}
