// The unread-message count that marks the message icons of the home, category, cart and mine tabs.
import { isRecord, numberOf } from '../../app/read'
import type { ApiClient } from '../../net/ApiClient'
import type { TokenHolder } from '../../net/types'

export interface UnreadOptions {
  /** code 1001 also removes the stored token (the home and category tabs do) */
  dropToken?: boolean
}

/** The count, sent with the holder's token: NaN when the answer carries none, undefined when it failed. */
export async function unreadCount(api: ApiClient, holder: TokenHolder, options: UnreadOptions = {}): Promise<number | undefined> {
  const reply = await api.request<unknown>({
    method: 'GET',
    path: 'user/unread-message-count',
    auth: holder,
    session: options.dropToken ? 'drop-token' : 'common',
  })
  if (!reply.ok) return undefined
  return isRecord(reply.data) ? numberOf(reply.data.count) : NaN
}

export interface UnreadHolder extends TokenHolder {
  haveMsg: boolean
}

/** `haveMsg` from a fresh count (a count above 0); a failed answer leaves it as it is. */
export async function readUnread(api: ApiClient, state: UnreadHolder, options: UnreadOptions = {}): Promise<void> {
  const count = await unreadCount(api, state, options)
  if (count !== undefined) state.haveMsg = count > 0
}
