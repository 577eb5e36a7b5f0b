// A recording fake of the payment providers; a test decides each payment's outcome.
import type { Pay, PayOrderInfo, PayProvider, PayResult } from '../types'

export interface PayCall {
  provider: PayProvider
  orderInfo: PayOrderInfo
}

/**
 * Records what each payment was handed and answers with `result` (or the next of `results`);
 * `hold()` keeps the next payments open until `release()`, so a test can act while the sheet is up.
 */
export class FakePay implements Pay {
  readonly calls: PayCall[] = []
  result: PayResult = 'success'
  results: PayResult[] = []
  private held: Array<() => void> = []
  private holding = false

  hold(): void {
    this.holding = true
  }

  release(): void {
    this.holding = false
    for (const go of this.held.splice(0)) go()
  }

  request(provider: PayProvider, orderInfo: PayOrderInfo): Promise<PayResult> {
    this.calls.push({ provider, orderInfo })
    const answer = this.results.length > 0 ? (this.results.shift() as PayResult) : this.result
    if (!this.holding) return Promise.resolve(answer)
    return new Promise((resolve) => this.held.push(() => resolve(answer)))
  }
}
