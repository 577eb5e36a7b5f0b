// The return application of one order line: the goods, the refund of one piece, a proof picture
// from the album and a note, sent to the older backend with the stored jwt record's user pair.
// Without a record the WeChat sign-in is offered; a request still goes out with the pair empty.
import { reactive } from 'vue'
import { idOf, queryRecord, textOf } from '../../app/read'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { PickedFile, Query, Screen } from '../../platform/types'
import type { Raw } from '../../shared/orders/records'
import { createWxmask, type Wxmask } from '../../shared/wechat/wxmask'
import { base64Payload, sendablePicture, tooLarge } from '../../shared/pictures/sendable'
import { keepDraft, stateFields, type Draft } from '../../shared/drafts/drafts'

export interface ShouhouDetailState {
  /** the order line record: order_id, rec_id, cover, title, spec_key_name, price, goods_num */
  item: Raw
  /** from the query; sent unchanged */
  type: string
  /** the reason shown */
  liyou: string
  /** the proof picture as a data URL, for showing */
  pzImg: string
  /** its Base64 content, for sending */
  imgSrc: string
  /** the shopper's note */
  msg: string
  /** `userinfo.keyid` of the stored jwt record */
  uid: string
  /** the stored jwt record's credential */
  jwt: string
}

export interface ShouhouDetailScreen extends Screen<ShouhouDetailState> {
  wx: Wxmask
  /** "上传凭证": one picture from the album */
  chooseProof(): Promise<void>
  /** "提交" */
  submit(): Promise<void>
  onLoad(query: Query): Promise<void>
}

const LIYOU = '七天无理由退货'
export const LOADING = { title: '加载中', mask: true } as const
export const TOAST_MS = 2000
const PICK_FAILED = '上传失败'
export const SENT_TEXT = '提交审核成功'
const OFFLINE_FAILED = '失败'
const ORDERS_DELAY = 1000
/** the shared size limit, said the way this screen says it */
const PROOF_TOO_LARGE = '图片不能超过5MB，请换一张'

export default function createShouhouDetail(ctx: ScreenContext): ShouhouDetailScreen {
  const { api, router, ui, device } = ctx
  const state = reactive<ShouhouDetailState>({
    item: {},
    type: '',
    liyou: LIYOU,
    pzImg: '',
    imgSrc: '',
    msg: '',
    uid: '',
    jwt: '',
  })
  let picking = false
  let sending = false
  /** the request went through: the line is in after-sales after the first */
  let done = false
  let draft: Draft | undefined

  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })
  const user = (): JwtUser => ({ user_id: state.uid, jwt: state.jwt })
  const readPair = () => api.jwtSession<'uid', 'jwt'>(state, { id: 'uid' })
  const wx = createWxmask(ctx, { onSignedIn: () => void readPair() })

  async function readProof(picked: PickedFile): Promise<void> {
    ui.loading(LOADING)
    const file = await sendablePicture(device, picked)
    if (tooLarge(file)) {
      ui.hideLoading()
      toast(PROOF_TOO_LARGE)
      return
    }
    const base64 = await base64Payload(device, file)
    // closed on every outcome: a picture that cannot be read must not leave the screen masked
    ui.hideLoading()
    if (base64 === '') {
      toast(PICK_FAILED)
      return
    }
    const dataUrl = `data:${file.type || 'image/jpeg'};base64,${base64}`
    state.pzImg = dataUrl
    state.imgSrc = dataUrl.slice(dataUrl.indexOf(',') + 1)
  }

  return {
    state,
    wx,

    async chooseProof() {
      if (picking) return
      picking = true
      try {
        let picked: PickedFile[]
        try {
          picked = await device.pickImages({ count: 1, sourceType: ['album'] })
        } catch {
          picked = []
        }
        // a refusal or a cancel alike
        if (!picked[0]) return toast(PICK_FAILED)
        await readProof(picked[0])
      } finally {
        picking = false
      }
    },

    async submit() {
      if (sending || done) return
      sending = true
      try {
        const reply = await api.jwt({
          method: 'POST',
          path: 'Order/OrderTuihuan',
          params: {
            info: state.imgSrc,
            order_id: idOf(state.item.order_id) ?? '',
            rec_id: idOf(state.item.rec_id) ?? '',
            type: state.type,
            msg: state.msg,
          },
          user: user(),
          loading: LOADING,
        })
        if (reply.offline) return toast(OFFLINE_FAILED)
        if (!reply.ok) return
        done = true
        draft?.clear()
        toast(SENT_TEXT)
        void router.later(ORDERS_DELAY, () => router.open('pages/mine/oder'))
      } finally {
        sending = false
      }
    },

    async onLoad(query) {
      state.item = queryRecord(query?.item) ?? {}
      state.type = textOf(query?.type)
      // the note only, one per order line: the proof picture is too large for a draft
      const [order, rec] = [idOf(state.item.order_id, { refuse: 'blank' }), idOf(state.item.rec_id, { refuse: 'blank' })]
      if (order !== undefined && rec !== undefined && !draft) draft = keepDraft(ctx.store, `mine/shouhouDetail:${order}:${rec}`, stateFields(state, ['msg']))
      // nothing stored: nothing is said, and the sign-in is offered
      if ((await readPair()) === undefined) wx.show()
    },
  }
}
