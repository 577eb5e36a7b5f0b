// The wallet: the balance the Mine tab handed over, the way to the money details and to a
// withdrawal. It asks the backend for nothing itself.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

/** the balance that leaves nothing to withdraw */
export const EMPTY_BALANCE = '0.00'

export interface WalletState {
  /** the balance as the Mine tab sent it, yuan with two decimals */
  money: string
}

export interface WalletScreen extends Screen<WalletState> {
  /** "提现" is drawn as active */
  readonly canWithdraw: boolean
  /** "查看明细": the money details */
  goto_detail(): void
  /** "提现": the withdrawal with the balance, unless there is nothing to withdraw */
  goto_withdrawal(): void
  onLoad(query: Query): void
}

export default function createWallet(ctx: ScreenContext): WalletScreen {
  const { router } = ctx
  const state = reactive<WalletState>({ money: EMPTY_BALANCE })

  return {
    state,
    get canWithdraw() {
      return state.money !== EMPTY_BALANCE
    },

    onLoad(query) {
      // opened without a balance, it stays the empty one
      if (query.money) state.money = query.money
    },

    goto_detail() {
      router.open('pages/mine/moneyDetail')
    },

    goto_withdrawal() {
      if (state.money === EMPTY_BALANCE) return
      router.open('pages/mine/withdrawal', { money: state.money })
    },
  }
}
