import { SANDBOX_PROFILES, seededOpenid, wechatKeys } from '../../auth/wechat'
import { defaultAvatar } from '../accounts'
import type { Db } from '../database'
import { insertIdentity } from '../wechat'
import type { SeedUsers } from './step'

// The demo account and the second user come with a WeChat each, so the sandbox's sheet signs either in
// at once in any browser. The openids follow from the jwt secret, as every sandbox openid does.

export function seedWeChat(db: Db, users: SeedUsers, jwtSecret: string, now: number): void {
  const keys = wechatKeys(jwtSecret)
  for (const identity of ['demo', 'other'] as const) {
    const userId = users[identity]
    if (userId === undefined) continue
    const { nickName } = SANDBOX_PROFILES[identity]
    // an account bound to another WeChat already (an older database) keeps it
    insertIdentity(db, { openid: seededOpenid(keys, identity), userId, nickname: nickName, avatar: defaultAvatar(nickName), now })
  }
}
