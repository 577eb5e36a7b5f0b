// The mall's first answers (banners, themes, the entry grid) asked for as soon as the home tab is the
// page to open, while its code is still on the way: the first picture on screen is a banner, and its
// address comes only with this answer. The requests are the screen's own, sent the same way.
import { records, textOf } from '../../../app/read'
import type { TokenReply } from '../../../net/types'
import type { ScreenContext } from '../../../platform/context'
import { earlyAnswers } from '../../../shared/earlyAnswers/earlyAnswers'

/** the mall's lists, and whether each is sent with the Accept header */
const MALL_LISTS: ReadonlyArray<{ path: string; accept?: false }> = [
  // the one request sent without the Accept header
  { path: 'banners', accept: false },
  { path: 'themes' },
  { path: 'transformers' },
]

export const mallAnswers = earlyAnswers<TokenReply>()

export default function prefetchMall(ctx: Pick<ScreenContext, 'api' | 'device'>): void {
  for (const { path, accept } of MALL_LISTS) {
    const answer = ctx.api.request({ method: 'GET', path, failure: 'silent', ...(accept === false ? { accept } : {}) })
    mallAnswers.put(path, answer)
    // the first banner is the largest picture of the first view: it need not wait for the page's code
    if (path === 'banners') {
      void answer.then((reply) => {
        const image = reply.ok ? textOf(records(reply.data)[0]?.image) : ''
        if (image) ctx.device.warmPicture(image)
      }, () => undefined)
    }
  }
}
