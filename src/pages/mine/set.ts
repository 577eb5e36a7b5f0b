// Settings: the account's maintenance entries, clearing the app's cache and signing out.
// The screen sends no request.
import { reactive } from 'vue'
import { pagePath } from '../../app/routes'
import { forgetDrafts } from '../../shared/drafts/drafts'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'

/** A row of the entry list: its text and the name handed to `skip`. */
export interface SetEntry {
  text: string
  /** a page under pages/mine/, "xieyi" for the agreements toast, "" for clearing the cache */
  target: string
}

export interface SetState {
  /** the rows, in the order shown */
  list: readonly SetEntry[]
}

export interface SetScreen extends Screen<SetState> {
  /**
   * A tap on a row: "" clears the cache (after asking), "xieyi" only shows a toast, any other
   * name opens the page of that name under pages/mine/.
   */
  skip(name: string): Promise<void>
  /** "退出登录": removes the stored token and the app's cache, then starts the app afresh at the sign-in page */
  exit(): Promise<void>
}

export const NO_AGREEMENT_TEXT = '演示暂无协议'
const CLEAR_TITLE = '提示'
const CLEAR_QUESTION = '确定清除缓存吗?'
export const CLEARED_TEXT = '清除成功'

const SET_LIST: readonly SetEntry[] = [
  { text: '编辑个人资料', target: 'editData' },
  { text: '修改密码', target: 'changePwd' },
  { text: '修改手机号', target: 'alterPhone' },
  { text: '协议与规定', target: 'xieyi' },
  { text: '关于我们', target: 'aboutUs' },
  // the help page's questions: no other screen leads there
  { text: '常见问题', target: 'problem' },
  // applying to open a shop: no other screen leads there
  { text: '商家入驻', target: 'shopMall' },
  { text: '清除缓存', target: '' },
]

/** page names under pages/mine/: letters only, so a name can never leave the directory */
const PAGE_NAME = /^[A-Za-z]+$/

export default function createSet(ctx: ScreenContext): SetScreen {
  const { store, router, ui, device } = ctx
  const state = reactive<SetState>({ list: SET_LIST })
  /** a clearing is under way: a second tap must not stack a second dialog */
  let clearing = false
  let leaving = false

  async function clearCache(): Promise<void> {
    if (clearing) return
    clearing = true
    try {
      // the size is only asked so the platform has looked before the question; a failure to
      // measure must not keep the user from clearing
      await device.cacheSize().catch(() => 0)
      const confirmed = await ui.dialog({ title: CLEAR_TITLE, content: CLEAR_QUESTION })
      if (!confirmed) return
      await device.clearCache()
      ui.toast({ title: CLEARED_TEXT })
    } catch {
      // the platform could not clear: saying "cleared" would be untrue, so nothing is shown
    } finally {
      clearing = false
    }
  }

  return {
    state,

    async skip(name) {
      if (name === '') return clearCache()
      if (name === 'xieyi') {
        ui.toast({ title: NO_AGREEMENT_TEXT })
        return
      }
      const page = PAGE_NAME.test(name) ? pagePath(`pages/mine/${name}`) : undefined
      if (page) router.open(page)
    },

    async exit() {
      if (leaving) return
      leaving = true
      try {
        await store.remove('token')
        // half-typed forms (addresses, names, accounts) are this person's, not the next one's
        await forgetDrafts(store)
        // lists, pictures and downloads kept while this user was signed in do not outlive the session;
        // a cache that cannot be cleared does not keep the user signed in
        await device.clearCache().catch(() => undefined)
      } finally {
        // a fresh stack, so back cannot return into the member centre
        router.relaunch('pages/login/login')
        leaving = false
      }
    },
  }
}
