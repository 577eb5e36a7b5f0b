// Footprints: the goods the user has viewed, grouped by day, page by page. A long press on a
// picture asks to delete that footprint.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { idOf } from '../../app/read'
import { createPager, type Footer } from '../../shared/pager/pager'
import { appendDays, dayRecords, type DayRecord, type Raw } from '../../shared/favorites/records'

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
const CONFIRM_TITLE = '提示'
const CONFIRM_TEXT = '确认删除足迹吗'
const DELETED_TEXT = '删除成功'
/** how long a finger must rest on a picture to count as a long press */
export const LONG_PRESS_MS = 500

export default function createFooterlist(ctx: ScreenContext): FooterlistScreen {
  const { api, router, ui } = ctx
  const state = reactive<FooterlistState>({ footprintList: [], page: 1, loadingType: 0, token: '' })

  let signedIn = false
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  /** a long press just fired: the tap that ends it must not open the product */
  let pressFired = false
  /** a delete question or request is under way: a second press would ask twice */
  let deleting = false

  // a day split over pages shows under one heading; only an empty page ends the list
  const pager = createPager<FooterlistState, DayRecord>(state, {
    list: 'footprintList',
    page: 'page',
    footer: 'loadingType',
    fetch: (page) => api.request<unknown>({ method: 'GET', path: LIST_PATH, params: { page }, auth: state }),
    read: dayRecords,
    ends: 'empty',
    append: appendDays,
  })

  async function getFoot(): Promise<void> {
    if (signedIn) await pager.load()
  }

  function reload(): void {
    if (signedIn) void pager.reset()
  }

  function cancelPress(): void {
    if (pressTimer !== undefined) clearTimeout(pressTimer)
    pressTimer = undefined
  }

  async function delFoot(item: FootprintRecord): Promise<void> {
    const id = idOf(item.id, { refuse: 'empty' })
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
      const id = idOf(item.goods_id, { refuse: 'empty' })
      if (id === undefined) return
      router.open('pages/index/shopDetails', { id })
    },

    async onLoad() {
      signedIn = (await api.session(state, 'login-2000')) !== undefined
      await getFoot()
    },

    onReachBottom() {
      if (signedIn) void pager.more()
    },

    onHide: cancelPress,
    onUnload: cancelPress,
  }
}
