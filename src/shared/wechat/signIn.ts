// The WeChat sign-in as a jwt-family screen offers it: without a stored record the overlay comes up
// (when the screen arrives, and again when a request sent with the empty pair is refused), and after a
// sign-in through it the screen takes the new pair and loads again.
import type { ScreenContext } from '../../platform/context'
import { createWxmask, type Wxmask } from './wxmask'

export interface WeChatOffer {
  /** the overlay; the screen's view places `Wxmask` with it */
  wx: Wxmask
  /** reads the stored pair into the screen; without a record offers the sign-in; true when one is stored */
  read(): Promise<boolean>
  /** a request of the empty pair has been answered: a refusal offers the sign-in again */
  answered(reply: { ok: boolean; offline?: boolean }): void
}

export interface WeChatOfferOptions {
  /** the screen's own session step: copies the stored pair into its state, undefined without a record */
  readPair(): Promise<unknown>
  /** what the screen loads once a sign-in has stored a record */
  reload(): Promise<void> | void
}

export function offerWeChat(
  ctx: Pick<ScreenContext, 'api' | 'store' | 'router' | 'ui' | 'wechat'>,
  options: WeChatOfferOptions,
): WeChatOffer {
  /** a record was found when the pair was last read */
  let stored = false

  async function readPair(): Promise<boolean> {
    stored = (await options.readPair()) !== undefined
    return stored
  }

  const wx = createWxmask(ctx, {
    onSignedIn: () =>
      void readPair().then((found) => {
        if (found) return options.reload()
      }),
  })

  return {
    wx,

    async read() {
      const found = await readPair()
      if (!found) wx.show()
      return found
    },

    answered(reply) {
      // a refusal of a real pair is the backend's own matter (an expired session opens the login page)
      if (!stored && !reply.ok && !reply.offline) wx.show()
    },
  }
}
