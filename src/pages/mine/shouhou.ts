// The after-sales application for one shipped sub-order handed over by the order detail: a reason
// from the fixed list, a description of the problem, then `after-sale`.
import { reactive } from 'vue'
import { OFFLINE_TEXT, idOf, queryRecord } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import type { Raw } from '../../shared/orders/records'
import { keepDraft, stateFields, type Draft } from '../../shared/drafts/drafts'

export interface ShouhouState {
  /** the sub-order record handed over */
  goodsdetail: Raw
  /** the chosen reason; "" while none is */
  reason: string
  /** the description of the problem */
  desc: string
  /** copy of the bearer token */
  token: string
  /** the reasons panel is open */
  visible: boolean
}

export interface ShouhouScreen extends Screen<ShouhouState> {
  /** "提交售后申请" shows as active */
  canSubmit(): boolean
  /** "请选择售后原因": opens the reasons panel */
  openReasons(): void
  /** a tap outside the panel */
  closeReasons(): void
  /** an entry of the panel: a reason, or "取消", which clears it */
  chooseReason(entry: string): void
  /** "提交售后申请" */
  submit(): Promise<void>
  onLoad(query: Query): Promise<void>
}

export const TITLE = '售后服务'
const CANCEL_ENTRY = '取消'
/** the reasons in the order offered; the chosen text itself is what is sent */
const REASONS = ['商品尺码问题', '商品质量问题', '订单少件、漏发、错发', '运输途中的包装及商品破损', '海关查扣，已缴纳税款'] as const
/** the panel's entries: the reasons, then "取消" */
export const ENTRIES: readonly string[] = [...REASONS, CANCEL_ENTRY]
const DONE_TEXT = '申请成功'
export const BACK_DELAY = 1000

export default function createShouhou(ctx: ScreenContext): ShouhouScreen {
  const { api, router, ui } = ctx
  const state = reactive<ShouhouState>({ goodsdetail: {}, reason: '', desc: '', token: '', visible: false })
  /** a request on its way, or one that succeeded: the line is in after-sales after the first */
  let sending = false
  let done = false
  let draft: Draft | undefined

  const canSubmit = () => state.reason !== '' && state.desc !== ''

  return {
    state,
    canSubmit,

    openReasons() {
      state.visible = true
    },

    closeReasons() {
      state.visible = false
    },

    chooseReason(entry) {
      state.visible = false
      if (entry === CANCEL_ENTRY) state.reason = ''
      else if (ENTRIES.includes(entry)) state.reason = entry
    },

    async submit() {
      if (!canSubmit() || sending || done) return
      sending = true
      try {
        // read again: a shopper who had none at first may have signed in meanwhile
        if ((await api.session(state, 'login-2000')) === undefined) return
        const reply = await api.request({
          method: 'POST',
          path: 'after-sale',
          params: { sub_order_no: idOf(state.goodsdetail.sub_order_no), cause: state.reason, description: state.desc },
          auth: state,
        })
        if (reply.offline) {
          // said, so the shopper knows to try again; the input stays
          ui.toast({ title: OFFLINE_TEXT })
          return
        }
        if (!reply.ok) return
        done = true
        draft?.clear()
        ui.toast({ title: DONE_TEXT, icon: 'success' })
        void router.later(BACK_DELAY, () => router.back())
      } finally {
        sending = false
      }
    },

    async onLoad(query) {
      state.goodsdetail = queryRecord(query?.item) ?? {}
      // one draft per sub-order; without one there is nothing to keep it for
      const sub = idOf(state.goodsdetail.sub_order_no, { refuse: 'blank' })
      if (sub !== undefined && !draft) {
        draft = keepDraft(ctx.store, `mine/shouhou:${sub}`, {
          ...stateFields(state, ['desc']),
          // a reason comes back only if it is still one of the list
          reason: { read: () => state.reason, write: (v) => void (ENTRIES.includes(String(v)) && (state.reason = String(v))) },
        })
      }
      await api.session(state, 'login-2000')
    },
  }
}
