// Invite friends: for now only says that there is nothing to show. The user is identified by the
// stored jwt record, read each time the page is shown; nothing is requested.
import { reactive } from 'vue'
import { isRecord, textOf } from '../../app/read'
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

export const EMPTY_TEXT = '暂无相关数据'

export default function createShare(ctx: ScreenContext): ShareScreen {
  const { store } = ctx
  const state = reactive<ShareState>({ uid: '', jwt: '', qrcode: '' })

  return {
    state,

    async onShow() {
      const record = await store.get<unknown>('jwt')
      // nothing (or something unreadable) stored: both stay empty, as for a user never signed in
      const user = isRecord(record) && isRecord(record.userinfo) ? record.userinfo : undefined
      state.jwt = isRecord(record) ? textOf(record.jwt) : ''
      state.uid = user ? textOf(user.keyid) : ''
    },
  }
}
