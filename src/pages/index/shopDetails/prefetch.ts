// The product page's first answers asked for as soon as a product's address is opened directly (a
// shared link, a reload), while the page's code is still on the way: the screen then takes them instead
// of waiting for its own first requests. Only the requests the screen sends before it has read the
// token are ahead this way (the product, the other recommended goods, the share link), so each answer
// is the same one the screen would get. The first slide is the page's largest picture: it is asked for as
// soon as the product's answer names it, not once the page's code has come and drawn the slider.
import { isRecord, textOf } from '../../../app/read'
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

/** The slider list: the cover, then image_domain + each picture path in order. */
export function sliderImages(record: Record<string, unknown>): string[] {
  const list: string[] = []
  const cover = textOf(record.cover)
  if (cover) list.push(cover)
  const domain = textOf(record.image_domain)
  if (Array.isArray(record.images)) {
    for (const path of record.images) {
      const text = textOf(path)
      if (text) list.push(domain + text)
    }
  }
  return list
}

/** The screen's first requests; quiet, as the screen reacts to a failure itself by asking again. */
export default function prefetchProduct(ctx: Pick<ScreenContext, 'api' | 'device'>, query: Query): void {
  const id = typeof query.id === 'string' ? query.id : ''
  if (!id) return
  // the same holder the screen starts with: no token read yet
  const holder = { token: '' }
  for (const call of [goodsCall(id), recommendedCall, shareUrlCall]) {
    const answer = ctx.api.request({ ...call, auth: holder, session: 'none', failure: 'silent' })
    productAnswers.put(call.path, answer)
    if (call.path === goodsCall(id).path) {
      void answer.then((reply) => {
        const first = reply.ok && isRecord(reply.data) ? sliderImages(reply.data)[0] : undefined
        if (first) ctx.device.warmPicture(first)
      }, () => undefined)
    }
  }
}

/** The early answer to the request at this path, once; undefined when there is none or it is too old. */
export function takeProductPrefetch(path: string): Promise<TokenReply> | undefined {
  return productAnswers.take(path)
}
