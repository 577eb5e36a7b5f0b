// The logistics records of one sub-order, as the order detail and the logistics screen ask for them.
import { records, textOf } from '../../app/read'
import type { ApiClient } from '../../net/ApiClient'
import type { TokenHolder } from '../../net/types'
import type { Raw } from './records'

/**
 * The legs of a sub-order in the order received; undefined when there is no number to ask with or
 * the answer was no success (a failure shows nothing: the screen simply has no logistics).
 */
export async function loadLogistics(api: ApiClient, holder: TokenHolder, sub: Raw): Promise<Raw[] | undefined> {
  const no = textOf(sub.sub_order_no)
  if (no === '') return undefined
  const reply = await api.request<unknown>({
    method: 'GET',
    path: 'logistics',
    params: { sub_order_no: no },
    auth: holder,
    failure: 'silent',
  })
  return reply.ok ? records(reply.data) : undefined
}
