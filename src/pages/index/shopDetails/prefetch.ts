// The product answer asked for as soon as a product's address is opened directly (a shared link, a
// reload), while the page's code is still on the way: the screen then takes that answer instead of
// waiting for its own first request. Only the first request is ahead this way, the one the screen
// sends before it has read the token, so the answer is the same one the screen would get.
import type { TokenReply } from '../../../net/types'
import type { ScreenContext } from '../../../platform/context'
import type { Query } from '../../../platform/types'
import { earlyAnswers } from '../../../shared/earlyAnswers/earlyAnswers'

export const goodsAnswers = earlyAnswers<TokenReply>()

/** The product request of the screen's first load; quiet, as the screen reacts to a failure itself. */
export default function prefetchGoods(ctx: Pick<ScreenContext, 'api'>, query: Query): void {
  const id = typeof query.id === 'string' ? query.id : ''
  if (!id) return
  // the same holder the screen starts with: no token read yet
  const holder = { token: '' }
  goodsAnswers.put(id, ctx.api.request({ method: 'GET', path: 'goods/' + id, auth: holder, session: 'none', failure: 'silent' }))
}

/** The early answer for this product, once; undefined when there is none or it is too old. */
export function takeGoodsPrefetch(id: string): Promise<TokenReply> | undefined {
  return goodsAnswers.take(id)
}
