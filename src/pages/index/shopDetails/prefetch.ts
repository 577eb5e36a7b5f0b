// The product page's first answers asked for as soon as a product's address is opened directly (a
// shared link, a reload), while the page's code is still on the way: the screen then takes them instead
// of waiting for its own first requests. Only the requests the screen sends before it has read the
// token are ahead this way (the product, the other recommended goods, the share link), so each answer
// is the same one the screen would get.
import type { TokenCall, TokenReply } from '../../../net/types'
import type { ScreenContext } from '../../../platform/context'
import type { Query } from '../../../platform/types'
import { earlyAnswers } from '../../../shared/earlyAnswers/earlyAnswers'

/** the early answers, under the path each was asked for at */
export const productAnswers = earlyAnswers<TokenReply>()

type FirstCall = Omit<TokenCall, 'auth'>

/** The screen's requests sent at once, before the token has been read, as it sends them. */
export const goodsCall = (id: string): FirstCall => ({ method: 'GET', path: 'goods/' + id })
export const recommendedCall: FirstCall = { method: 'GET', path: 'other-recommended-goods' }
export const shareUrlCall: FirstCall = { method: 'GET', path: 'share-url', refresh: 'ignore' }

/** The screen's first requests; quiet, as the screen reacts to a failure itself by asking again. */
export default function prefetchProduct(ctx: Pick<ScreenContext, 'api'>, query: Query): void {
  const id = typeof query.id === 'string' ? query.id : ''
  if (!id) return
  // the same holder the screen starts with: no token read yet
  const holder = { token: '' }
  for (const call of [goodsCall(id), recommendedCall, shareUrlCall]) {
    productAnswers.put(call.path, ctx.api.request({ ...call, auth: holder, session: 'none', failure: 'silent' }))
  }
}

/** The early answer to the request at this path, once; undefined when there is none or it is too old. */
export function takeProductPrefetch(path: string): Promise<TokenReply> | undefined {
  return productAnswers.take(path)
}
