// The must-buy items: a paged goods list with a strip of hot categories, the sort bar and the
// filter panel; the next page loads at the bottom of the page.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import { createFilteredGoods, filteredGoodsState, type FilteredGoodsScreen, type FilteredGoodsState } from '../../shared/goodsList/controls'

export const MUST_BUY_TITLE = '必买单品'

export type MustBuyState = FilteredGoodsState

export type MustBuyScreen = FilteredGoodsScreen<MustBuyState>

export default function createMustBuy(ctx: ScreenContext): MustBuyScreen {
  return createFilteredGoods(ctx, reactive<MustBuyState>(filteredGoodsState()), 'must-buy-goods').screen
}
