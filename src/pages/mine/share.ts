// Invite friends: for now only says that there is nothing to show. The user is identified by the
// stored jwt record, read each time the page is shown; nothing is requested.
import { reactive } from 'vue'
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
  onShow(): Promise<void>
}

export { EMPTY_TEXT } from '../../app/read'

export default function createShare(ctx: ScreenContext): ShareScreen {
  const { api } = ctx
  const state = reactive<ShareState>({ uid: '', jwt: '', qrcode: '' })

  return {
    state,

    async onShow() {
      // nothing (or something unreadable) stored: both stay empty, as for a user never signed in
      await api.jwtSession(state, { id: 'uid' })
    },
  }
}
