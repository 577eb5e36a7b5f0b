// Footprints: the goods the user has viewed, grouped by day, page by page. A long press on a
// picture asks to delete that footprint.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { records } from '../../app/read'
import { DETAIL_PAGE, idOf, tokenText, appendDays, type DayRecord, type Footer, type Raw } from '../../shared/favorites/records'

export type FootprintRecord = Raw
export type { DayRecord } from '../../shared/favorites/records'

export interface FooterlistState {
  /** the days shown, each with its rewritten date and every footprint of that day loaded so far */
  footprintList: DayRecord[]
  /** next page to request */
  page: number
  /** 0 more may come, 1 loading, 2 no more */
  loadingType: Footer
  /** copy of the bearer token */
  token: string
}

export interface FooterlistScreen extends Screen<FooterlistState> {
  readonly title: string
  /** asks for page `page` */
  getFoot(): Promise<void>
  /** empties the list and asks for page 1 again */
  reload(): void
  /** the delete question of a long press, and the deletion once confirmed */
  delFoot(item: FootprintRecord): Promise<void>
  /** a finger went down on a picture: held long enough, it asks to delete */
  pressStart(item: FootprintRecord): void
  /** the finger lifted or moved away before the press was long */
  pressEnd(): void
  /** picture or name of a footprint */
  goto_detail(item: FootprintRecord): void
  onLoad(): Promise<void>
  onReachBottom(): void
  onHide(): void
  onUnload(): void
}

export const TITLE = '足迹'
export const LIST_PATH = 'user/footprints'
export const DELETE_PATH = 'user/footprint'
export const CONFIRM_TITLE = '提示'
export const CONFIRM_TEXT = '确认删除足迹吗'
export const DELETED_TEXT = '删除成功'
/** how long a finger must rest on a picture to count as a long press */
export const LONG_PRESS_MS = 500

export default function createFooterlist(ctx: ScreenContext): FooterlistScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<FooterlistState>({ footprintList: [], page: 1, loadingType: 0, token: '' })

  let signedIn = false
  /** bumped whenever the list is emptied, so an answer for an earlier list is dropped */
  let generation = 0
  let loadingFor: number | undefined
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  /** a long press just fired: the tap that ends it must not open the product */
  let pressFired = false
  /** a delete question or request is under way: a second press would ask twice */
  let deleting = false

  async function getFoot(): Promise<void> {
    if (!signedIn) return
    const gen = generation
    if (loadingFor === gen) return
    loadingFor = gen
    const page = state.page
    const reply = await api.request<unknown>({ method: 'GET', path: LIST_PATH, params: { page }, auth: state })
    if (loadingFor === gen) loadingFor = undefined
    if (gen !== generation) return
    if (!reply.ok) {
      // only state 0 loads more: a failed page must not leave the list stuck at "loading"
      if (state.loadingType === 1) state.loadingType = 0
      return
    }
    const days = records(reply.data)
    if (days.length === 0) {
      state.loadingType = 2
      return
    }
    state.loadingType = 0
    state.page = page + 1
    appendDays(state.footprintList, days)
  }

  function reload(): void {
    generation++
    state.page = 1
    state.footprintList = []
    state.loadingType = 0
    void getFoot()
  }

  function cancelPress(): void {
    if (pressTimer !== undefined) clearTimeout(pressTimer)
    pressTimer = undefined
  }

  async function delFoot(item: FootprintRecord): Promise<void> {
    const id = idOf(item.id)
    if (id === undefined || deleting) return
    deleting = true
    try {
      const confirmed = await ui.dialog({ title: CONFIRM_TITLE, content: CONFIRM_TEXT })
      if (!confirmed) return
      const reply = await api.request({ method: 'DELETE', path: DELETE_PATH, params: { footprint_id: id }, auth: state })
      if (!reply.ok) return
      ui.toast({ title: DELETED_TEXT, icon: 'success' })
      reload()
    } finally {
      deleting = false
    }
  }

  return {
    state,
    title: TITLE,
    getFoot,
    reload,
    delFoot,

    pressStart(item) {
      cancelPress()
      pressFired = false
      pressTimer = setTimeout(() => {
        pressTimer = undefined
        pressFired = true
        void delFoot(item)
      }, LONG_PRESS_MS)
    },

    pressEnd: cancelPress,

    goto_detail(item) {
      if (pressFired) {
        pressFired = false
        return
      }
      const id = idOf(item.goods_id)
      if (id === undefined) return
      router.open(DETAIL_PAGE, { id })
    },

    async onLoad() {
      const token = tokenText(await store.get<unknown>('token'))
      if (token === undefined) {
        state.token = ''
        api.missingToken('login-2000')
        return
      }
      state.token = token
      signedIn = true
      await getFoot()
    },

    onReachBottom() {
      if (!signedIn || state.loadingType !== 0) return
      state.loadingType = 1
      void getFoot()
    },

    onHide: cancelPress,
    onUnload: cancelPress,
  }
}
