// The nickname of the WeChat-family account, identified by the stored jwt record. Without a record
// the WeChat sign-in is offered, and the nickname loads once it has succeeded.
import { reactive } from 'vue'
import { createWxmask, type Wxmask } from '../../shared/wechat/wxmask'
import { isRecord, textOf } from '../../app/read'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { keepDraft, stateFields, type Draft } from '../../shared/drafts/drafts'

export interface ChangeNameState {
  /** the user's id: `userinfo.keyid` of the stored jwt record */
  uid: string
  /** the stored jwt record's credential */
  jwt: string
  /** the nickname being edited */
  name: string
}

export interface ChangeNameScreen extends Screen<ChangeNameState> {
  wx: Wxmask
  /** loads the nickname */
  obtain(): Promise<void>
  /** "保存": stores `name` (an empty one too), then loads it again */
  save(): Promise<void>
  onLoad(): Promise<void>
}

export const LOADING = { title: '加载中', mask: true } as const
const CHANGED_TEXT = '修改成功'
const CHANGED_DURATION = 2000
const RELOAD_DELAY = 1000

export default function createChangeName(ctx: ScreenContext): ChangeNameScreen {
  const { api, ui } = ctx
  const state = reactive<ChangeNameState>({ uid: '', jwt: '', name: '' })
  let saving = false
  let draft: Draft | undefined

  function user(): JwtUser {
    return { user_id: state.uid, jwt: state.jwt }
  }

  async function obtain(): Promise<void> {
    const reply = await api.jwt<unknown>({ method: 'GET', path: 'User/getuserinfo', user: user(), loading: LOADING })
    if (!reply.ok || !isRecord(reply.data)) return
    const info = reply.data.userinfo
    if (!isRecord(info)) return
    // the nickname about to be shown must not be written down as the shopper's edit
    draft?.stop()
    // a null nickname shows as an empty input
    state.name = textOf(info.nickname)
    // kept over the nickname just loaded: a draft typed over an older one gives way to it
    draft = keepDraft(ctx.store, 'mine/changeName', stateFields(state, ['name']))
  }

  async function signedIn(): Promise<void> {
    if ((await api.jwtSession(state, { id: 'uid' })) !== undefined) await obtain()
  }
  const wx = createWxmask(ctx, { onSignedIn: () => void signedIn() })

  return {
    state,
    obtain,
    wx,

    async onLoad() {
      // nothing stored: nothing is loaded, and the sign-in is offered
      if ((await api.jwtSession(state, { id: 'uid' })) === undefined) return wx.show()
      await obtain()
    },

    async save() {
      if (saving) return
      saving = true
      try {
        const reply = await api.jwt<unknown>({
          method: 'GET',
          path: 'User/xiugainicheng',
          params: { nickname: state.name },
          user: user(),
          loading: LOADING,
        })
        if (!reply.ok) return
        draft?.clear()
        ui.toast({ title: CHANGED_TEXT, duration: CHANGED_DURATION })
        setTimeout(() => void obtain(), RELOAD_DELAY)
      } finally {
        saving = false
      }
    },
  }
}
