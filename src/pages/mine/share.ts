// Invite friends: for now only says that there is nothing to show. The user is identified by the
// stored jwt record, read each time the page is shown; nothing is requested. Without a record the
// WeChat sign-in is offered.
import { reactive } from 'vue'
import { offerWeChat } from '../../shared/wechat/signIn'
import type { Wxmask } from '../../shared/wechat/wxmask'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

export interface ShareState {
  /** the user's id: `userinfo.keyid` of the stored jwt record */
  uid: string
  /** the stored jwt record's credential */
  jwt: string
  /** the user's promotion code; not fetched yet */
  qrcode: string
}

export interface ShareScreen extends Screen<ShareState> {
  wx: Wxmask
  onShow(): Promise<void>
}

export { EMPTY_TEXT } from '../../app/read'

export default function createShare(ctx: ScreenContext): ShareScreen {
  const { api } = ctx
  const state = reactive<ShareState>({ uid: '', jwt: '', qrcode: '' })
  // nothing is requested here: a sign-in only takes the new pair
  const signIn = offerWeChat(ctx, { readPair: () => api.jwtSession(state, { id: 'uid' }), reload: () => {} })

  return {
    state,
    wx: signIn.wx,

    async onShow() {
      // nothing (or something unreadable) stored: both stay empty, as for a user never signed in
      await signIn.read()
    },
  }
}
