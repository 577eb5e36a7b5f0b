// The product answer asked for as soon as a product's address is opened directly (a shared link, a
// reload), while the page's code is still on the way: the screen then takes that answer instead of
// waiting for its own first request. Only the first request is ahead this way, the one the screen
// sends before it has read the token, so the answer is the same one the screen would get.
import type { TokenReply } from '../../../net/types'
import type { ScreenContext } from '../../../platform/context'
import type { Query } from '../../../platform/types'

/** an answer this old is not handed out: the screen asks again */
export const PREFETCH_MAX_AGE = 15_000

interface Pending {
  id: string
  startedAt: number
  reply: Promise<TokenReply>
}

let pending: Pending | undefined

/** The product request of the screen's first load; quiet, as the screen reacts to a failure itself. */
export default function prefetchGoods(ctx: Pick<ScreenContext, 'api'>, query: Query, now = Date.now()): void {
  const id = typeof query.id === 'string' ? query.id : ''
  if (!id) return
  // the same holder the screen starts with: no token read yet
  const holder = { token: '' }
  const reply = ctx.api.request({ method: 'GET', path: 'goods/' + id, auth: holder, session: 'none', failure: 'silent' })
  pending = { id, startedAt: now, reply }
}

/**
 * The early answer for this product, handed out once; undefined when there is none, it is for another
 * product, or it is too old. Whatever was waiting is dropped either way.
 */
export function takeGoodsPrefetch(id: string, now = Date.now()): Promise<TokenReply> | undefined {
  const taken = pending
  pending = undefined
  if (!taken || taken.id !== id || now - taken.startedAt > PREFETCH_MAX_AGE) return undefined
  return taken.reply
}
