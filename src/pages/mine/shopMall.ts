// Applying to open a shop, as a person or a company: the shop's details, three pictures uploaded one
// by one, a contact phone proved by an SMS code. Once applied, the screen shows the review's state,
// asked for again each time the page is shown so that a decision appears when the user returns.
import { reactive } from 'vue'
import { OFFLINE_TEXT, isRecord, numberOf, textOf } from '../../app/read'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { PickedFile, Screen } from '../../platform/types'
import { createSmsCode } from '../../shared/sms/smsCode'
import { createWxmask, type Wxmask } from '../../shared/wechat/wxmask'
import { readSendablePicture } from '../../shared/pictures/sendable'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'

export const SHOP_TYPES = ['个人', '企业'] as const
export type ShopTypeName = (typeof SHOP_TYPES)[number]

/** 0 the business licence, 1 the identity card's front, 2 its back */
export type PictureKind = 0 | 1 | 2

export interface ShopMallState {
  /** the stored jwt record's user id and credential, read when the page is loaded */
  uid: string
  jwt: string
  /** 1 once the user has applied */
  isApply: boolean | number
  /** 0 under review, 1 approved, anything else refused */
  applyStatus: number
  /** the reviewer's reason for a refusal */
  applyLiuyan: string
  tpyeName: ShopTypeName
  botList: readonly ShopTypeName[]
  /** the shop type panel is open */
  typesOpen: boolean
  shop_name: string
  shop_scope: string
  responsible_person: string
  link_phone: string
  code: string
  link_meil: string
  /** addresses of the uploaded licence and identity card sides */
  yyzz: string
  sfzz: string
  sfzf: string
  sendAuthCode: boolean
  auth_time: number
}

export interface ShopMallScreen extends Screen<ShopMallState> {
  wx: Wxmask
  /** the review picture and the placeholder of a picture not yet uploaded */
  readonly pictures: { review: string; placeholder: string }
  /** `User/getuserinfo`: the application's state */
  getInfo(): Promise<void>
  getAuthCode(): Promise<void>
  /** picks a picture of the kind and uploads it */
  upImg(kind: PictureKind): Promise<void>
  openTypes(): void
  closeTypes(): void
  chooseType(name: ShopTypeName): void
  /** "申 请": the checks in order, then the application */
  toApply(): Promise<void>
  onLoad(): Promise<void>
  onShow(): Promise<void>
  onUnload(): void
}

export const LOADING = { title: '加载中', mask: true } as const
export const TOAST_MS = 2000
export const UPLOAD_FAILED_TEXT = '上传失败'
const SUBMITTED_TEXT = '申请已提交'
export { TOO_LARGE_TEXT as PICTURE_TOO_LARGE_TEXT } from '../../shared/pictures/sendable'

/** Word characters with hyphens and dots, "@", a domain with single hyphens, and dotted endings of two or more. */
export const EMAIL_RULE = /^(\w-*\.*)+@(\w-?)+(\.\w{2,})+$/

/** What the review face says for a state, and whether the reason is shown below it. */
export function reviewText(status: number): { text: string; refused: boolean } {
  if (status === 0) return { text: '审核中，请耐心等待...', refused: false }
  if (status === 1) return { text: '审核已通过', refused: false }
  return { text: '审核拒绝', refused: true }
}

const FIELD_OF: Record<PictureKind, 'yyzz' | 'sfzz' | 'sfzf'> = { 0: 'yyzz', 1: 'sfzz', 2: 'sfzf' }

export default function createShopMall(ctx: ScreenContext): ShopMallScreen {
  const { api, app, device, ui } = ctx
  const state = reactive<ShopMallState>({
    uid: '',
    jwt: '',
    isApply: false,
    applyStatus: 0,
    applyLiuyan: '',
    tpyeName: '个人',
    botList: SHOP_TYPES,
    typesOpen: false,
    shop_name: '',
    shop_scope: '',
    responsible_person: '',
    link_phone: '',
    code: '',
    link_meil: '',
    yyzz: '',
    sfzz: '',
    sfzf: '',
    sendAuthCode: true,
    auth_time: 0,
  })
  /** the stored record as read when the page was loaded; undefined when none is stored */
  let credentials: Promise<JwtUser | undefined> | undefined
  /** only the newest state request is taken up */
  let asked = 0
  let uploading = false
  let applying = false
  // the code and the identity card pictures are never written down; the licence is the shop's own
  const draft = keepDraft(ctx.store, 'mine/shopMall', {
    ...stateFields(state, ['shop_name', 'shop_scope', 'responsible_person', 'link_phone', 'link_meil', 'yyzz']),
    tpyeName: {
      read: () => state.tpyeName,
      write: (name) => {
        const known = SHOP_TYPES.find((t) => t === name)
        if (known) state.tpyeName = known
      },
    },
  })

  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })
  const user = (): JwtUser => ({ user_id: state.uid, jwt: state.jwt })

  async function getInfo(): Promise<void> {
    const mine = ++asked
    const reply = await api.jwt<unknown>({ method: 'GET', path: 'User/getuserinfo', user: user(), loading: LOADING, on3: 'none' })
    if (mine !== asked) return
    if (reply.offline) return toast(OFFLINE_TEXT)
    if (!reply.ok || !isRecord(reply.data)) return
    const info = reply.data.userinfo
    if (!isRecord(info)) return
    state.isApply = numberOf(info.ruzhu) === 1 ? 1 : false
    const status = numberOf(info.shenhestatus)
    // a state that reads as no number is neither "under review" nor "approved"
    state.applyStatus = Number.isNaN(status) ? -1 : status
    state.applyLiuyan = textOf(info.jujueyuanyin)
  }

  const wx = createWxmask(ctx, {
    onSignedIn: () => {
      credentials = api.jwtSession<'uid'>(state, { id: 'uid' })
      void credentials.then((found) => found && getInfo())
    },
  })

  const sms = createSmsCode(ctx, state, {
    phone: { read: () => state.link_phone, empty: { title: '输入手机号', duration: TOAST_MS } },
    countdown: 'on-acceptance',
    async send() {
      const reply = await api.jwt({ method: 'GET', path: 'Login/getCode', params: { phone: state.link_phone }, on3: 'none' })
      if (reply.offline) toast(OFFLINE_TEXT)
      return reply.ok
    },
  })


  /** the first check that fails, as its toast text */
  function refusal(): string | undefined {
    if (!state.shop_name) return '请输入店铺名称'
    if (!state.shop_scope) return '请输入经营范围'
    if (!state.link_meil) return '请输入电子邮箱'
    if (!EMAIL_RULE.test(state.link_meil)) return '请注意邮箱格式'
    if (!state.yyzz) return '请上传营业执照'
    if (!state.responsible_person) return '请输入负责人姓名'
    if (!state.link_phone) return '请输入负责联系电话'
    if (!state.sfzz) return '请上传身份证正面照'
    if (!state.sfzf) return '请上传身份证反面照'
    if (!state.code) return '请输入验证码'
    return undefined
  }

  return {
    state,
    wx,
    pictures: { review: app.changeImg('mine/shenhezhong.png'), placeholder: app.changeImg('mine/upImg1.png') },
    getInfo,

    async onLoad() {
      credentials = api.jwtSession<'uid'>(state, { id: 'uid' })
      await credentials
    },

    async onShow() {
      // the first showing waits for the record the load is reading
      const found = await (credentials ?? (credentials = api.jwtSession<'uid'>(state, { id: 'uid' })))
      // without a record the state is asked for all the same, with the pair empty: the backend's
      // answer is what the shopper sees; the WeChat sign-in is offered beside it
      if (found === undefined) wx.show()
      await getInfo()
    },

    onUnload() {
      sms.stop()
    },

    getAuthCode: () => sms.request(),

    async upImg(kind) {
      if (uploading) return
      uploading = true
      try {
        const [picked] = await device.pickImages({ count: 1, sourceType: ['album'] }).catch(() => [] as PickedFile[])
        if (!picked) return toast(UPLOAD_FAILED_TEXT)
        ui.loading(LOADING)
        const info = await readSendablePicture(ctx, picked)
        if (info === undefined) return
        const reply = await api.jwt<unknown>({
          method: 'POST',
          path: 'User/upload_pic',
          params: { info },
          user: user(),
          // closed by the request, before any toast
          loading: LOADING,
          on3: 'none',
        })
        if (!reply.ok) {
          // without an answer the indicator would have said nothing
          if (reply.offline) toast(UPLOAD_FAILED_TEXT)
          return
        }
        const url = textOf(reply.data)
        // a success naming no address has stored nothing the form could show or send
        if (url === '') return toast(UPLOAD_FAILED_TEXT)
        state[FIELD_OF[kind]] = url
      } finally {
        uploading = false
      }
    },

    openTypes() {
      state.typesOpen = true
    },
    closeTypes() {
      state.typesOpen = false
    },
    chooseType(name) {
      state.tpyeName = name
      state.typesOpen = false
    },

    async toApply() {
      if (applying) return
      const refused = refusal()
      if (refused) return toast(refused)
      // one application at a time: a second tap while one is on its way would only send it twice
      applying = true
      try {
        const reply = await api.jwt({
          method: 'POST',
          path: 'User/apply_shop',
          params: {
            code: state.code,
            ruzhu_type: state.tpyeName,
            responsible_person: state.responsible_person,
            shop_img: state.yyzz,
            card_img1: state.sfzz,
            card_img2: state.sfzf,
            phone: state.link_phone,
            shop_scope: state.shop_scope,
            shop_name: state.shop_name,
            link_meil: state.link_meil,
          },
          user: user(),
          loading: LOADING,
          on3: 'none',
        })
        // a refusal has shown its message; the form keeps everything typed
        if (reply.offline) return toast(OFFLINE_TEXT)
        if (!reply.ok) return
        draft.clear()
        toast(SUBMITTED_TEXT)
        await getInfo()
      } finally {
        applying = false
      }
    },
  }
}
