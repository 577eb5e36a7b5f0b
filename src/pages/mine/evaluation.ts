// Posting the reviews of one order: a text per line of goods, with pictures and videos uploaded one
// by one as they are picked, then "发布" sends every text with the addresses of what has been uploaded.
// Reached by its route with the order's id, from the "去评价" button of My orders.
import { reactive } from 'vue'
import { OFFLINE_TEXT, idOf, isRecord, records, textOf } from '../../app/read'
import type { JwtUser } from '../../net/types'
import type { ScreenContext } from '../../platform/context'
import type { PickedFile, Query, Screen } from '../../platform/types'
import { offerWeChat } from '../../shared/wechat/signIn'
import type { Wxmask } from '../../shared/wechat/wxmask'
import { readSendablePicture } from '../../shared/pictures/sendable'
import { keepDraft, type Draft, type DraftFields } from '../../shared/drafts/drafts'

/** One thing shown under a line: a picture (`type` true) or a video with its uploaded address. */
export interface ShownItem {
  type: boolean
  /** the local address of what was picked */
  img: string
  /** a video's uploaded address */
  osssrc?: string
}

/** One uploaded thing to send, in this field order. */
export interface SentItem {
  img: string
  /** 1 a picture, 2 a video */
  type: 1 | 2
  recid: string | number
}

/** A line of the order (`data.orderGoods`) with what the shopper adds to it. */
export interface ReviewGoods {
  cover: string
  goods_name: string
  rec_id: string | number
  /** the review text; none until typed */
  content?: string
  arr1: ShownItem[]
  arr2: SentItem[]
}

/** One review as sent in `comment_arr`. */
export interface ReviewRecord {
  content?: string
  rec_id: string | number
  arr2: SentItem[]
}

export interface EvaluationState {
  /** the stored jwt record's user id and credential */
  uid: string
  jwt: string
  order_id: string
  allarr: ReviewGoods[]
  /** the review records, built when publishing */
  alldata: ReviewRecord[]
  /** local addresses of the uploaded pictures */
  imgarr: string[]
  /** the video the overlay plays */
  videosrc: string
  showmark: boolean
}

export interface EvaluationScreen extends Screen<EvaluationState> {
  wx: Wxmask
  readonly placeholder: string
  readonly maxLength: number
  /** the add-picture and add-video buttons' pictures */
  readonly buttons: { picture: string; video: string }
  /** `Order/comment`: the lines to review */
  getList(): Promise<void>
  /** picks one picture for a line and uploads it */
  addPicture(goods: ReviewGoods): Promise<void>
  /** picks one video for a line and uploads it */
  addVideo(goods: ReviewGoods): Promise<void>
  /** the still shown for an uploaded video */
  snapshotOf(item: ShownItem): string
  /** a picture's thumbnail: that one picture full screen */
  preview(item: ShownItem): void
  /** a video's still or play icon: the overlay plays it */
  play(item: ShownItem): void
  /** a tap on the overlay */
  closeVideo(): void
  /** "发布" */
  publish(): Promise<void>
  onLoad(query?: Query): Promise<void>
}

export const PLACEHOLDER = '宝贝能满足您的期待吗？说说你的使用心得，分享给想买的 他们吧'
const MAX_LENGTH = 300
export const LOADING = { title: '加载中', mask: true } as const
const PICTURE_LOADING = { title: '上传中' } as const
const VIDEO_LOADING = { title: '正在上传中', mask: true } as const
const UPLOADED_TEXT = '上传成功'
export const UPLOAD_FAILED_TEXT = '上传失败'
export const TOAST_MS = 2000
export const BACK_DELAY = 1000
/** pictures are made smaller on the phone before they are sent */
export const VIDEO_MAX_BYTES = 20 * 1024 * 1024
export { TOO_LARGE_TEXT as PICTURE_TOO_LARGE_TEXT } from '../../shared/pictures/sendable'
export const VIDEO_TOO_LARGE_TEXT = '视频不能超过20MB'
export const NOT_VIDEO_TEXT = '请选择视频文件'
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png'

/** a file some browsers hand over without a type is judged by its name */
const VIDEO_NAME = /\.(mp4|mov|m4v|webm|3gp)$/i

function isVideo(file: PickedFile): boolean {
  return file.type.startsWith('video/') || (file.type === '' && VIDEO_NAME.test(file.name))
}

function goodsOf(raw: Record<string, unknown>): ReviewGoods {
  return { cover: textOf(raw.cover), goods_name: textOf(raw.goods_name), rec_id: idOf(raw.rec_id) ?? '', arr1: [], arr2: [] }
}

export default function createEvaluation(ctx: ScreenContext): EvaluationScreen {
  const { api, device, router, settings, ui } = ctx
  const state = reactive<EvaluationState>({
    uid: '',
    jwt: '',
    order_id: '',
    allarr: [],
    alldata: [],
    imgarr: [],
    videosrc: '',
    showmark: false,
  })
  /** one upload at a time: a pick while another is on its way waits for nothing and does nothing */
  let uploading = false
  let publishing = false
  let draft: Draft | undefined

  const toast = (title: string) => ui.toast({ title, duration: TOAST_MS })
  const user = (): JwtUser => ({ user_id: state.uid, jwt: state.jwt })

  async function getList(): Promise<void> {
    const reply = await api.jwt<unknown>({
      method: 'GET',
      path: 'Order/comment',
      params: { order_id: state.order_id },
      user: user(),
      loading: LOADING,
      on3: 'relaunch-loading',
      failure: 'silent',
    })
    // without an answer the indicator would say nothing more: say why the screen stays empty
    if (reply.offline) return toast(OFFLINE_TEXT)
    if (!reply.ok) return
    state.allarr = records(isRecord(reply.data) ? reply.data.orderGoods : undefined).map(goodsOf)
    keepTexts()
  }

  /** the review texts, one per line of the order; pictures and videos are too large for a draft */
  function keepTexts(): void {
    draft?.stop()
    const fields: DraftFields = {}
    for (const goods of state.allarr) {
      if (goods.rec_id === '') continue
      fields[`content:${goods.rec_id}`] = { read: () => goods.content ?? '', write: (text) => (goods.content = String(text)) }
    }
    draft = keepDraft(ctx.store, `mine/evaluation:${state.order_id}`, fields)
  }

  const signIn = offerWeChat(ctx, { readPair: () => api.jwtSession<'uid'>(state, { id: 'uid' }), reload: () => getList() })


  async function addPicture(goods: ReviewGoods): Promise<void> {
    if (uploading) return
    uploading = true
    try {
      const [picked] = await device.pickImages({ count: 1, sourceType: ['album'] }).catch(() => [] as PickedFile[])
      if (!picked) return
      ui.loading(PICTURE_LOADING)
      const info = await readSendablePicture(ctx, picked)
      if (info === undefined) return
      const reply = await api.jwt<unknown>({
        method: 'POST',
        path: 'Index/uploadimg1',
        params: { info },
        user: user(),
        // closed by the request, before any toast
        loading: PICTURE_LOADING,
        on3: 'relaunch-empty',
      })
      if (reply.offline) return toast(OFFLINE_TEXT)
      if (!reply.ok) return
      const url = isRecord(reply.data) ? textOf(reply.data.url) : ''
      // a success that names no address has uploaded nothing that could be shown or sent
      if (url === '') return toast(UPLOAD_FAILED_TEXT)
      toast(UPLOADED_TEXT)
      goods.arr1.push({ type: true, img: picked.url })
      state.imgarr.push(picked.url)
      goods.arr2.push({ img: url, type: 1, recid: goods.rec_id })
    } finally {
      uploading = false
    }
  }

  async function addVideo(goods: ReviewGoods): Promise<void> {
    if (uploading) return
    uploading = true
    try {
      const picked = await device.pickVideo({ sourceType: ['album'] }).catch(() => null)
      if (!picked) return
      if (!isVideo(picked)) return toast(NOT_VIDEO_TEXT)
      if (picked.size > VIDEO_MAX_BYTES) return toast(VIDEO_TOO_LARGE_TEXT)
      ui.loading(VIDEO_LOADING)
      let reply: Awaited<ReturnType<typeof api.jwtUpload>>
      try {
        // a transport failure or the time-out shows the "超时" dialog there
        reply = await api.jwtUpload(picked.file, picked.name, 2)
      } finally {
        ui.hideLoading()
      }
      if (reply.offline) return
      const url = isRecord(reply.data) ? textOf(reply.data.url) : ''
      const errcode = reply.body.errcode
      if (!reply.ok || errcode !== 0 || url === '') {
        // a refusal (too large, not a video, too many) says why; anything else cannot be shown or sent
        const refusal = typeof errcode === 'number' && errcode !== 0 ? textOf(reply.body.errmsg) : ''
        return toast(refusal || UPLOAD_FAILED_TEXT)
      }
      goods.arr1.push({ type: false, img: picked.url, osssrc: url })
      goods.arr2.push({ img: url, type: 2, recid: goods.rec_id })
    } finally {
      uploading = false
    }
  }

  async function publish(): Promise<void> {
    if (publishing) return
    publishing = true
    let leaving = false
    try {
      state.alldata = state.allarr.map((goods) => ({
        content: goods.content,
        rec_id: goods.rec_id,
        arr2: goods.arr2.map((item) => ({ img: item.img, type: item.type, recid: item.recid })),
      }))
      const reply = await api.jwt<unknown>({
        method: 'POST',
        path: 'Order/commentOrder',
        params: { order_id: state.order_id, comment_arr: JSON.stringify(state.alldata) },
        user: user(),
        on3: 'relaunch-empty',
      })
      if (reply.offline) return toast(OFFLINE_TEXT)
      if (!reply.ok) return
      draft?.clear()
      toast(UPLOADED_TEXT)
      // posted: a second tap must not post again while the page is on its way back
      leaving = true
      void router.later(BACK_DELAY, () => router.back()).then(() => {
        publishing = false
      })
    } finally {
      if (!leaving) publishing = false
    }
  }

  return {
    state,
    wx: signIn.wx,
    placeholder: PLACEHOLDER,
    maxLength: MAX_LENGTH,
    buttons: { picture: settings.pictureBase + 'mine/shangchaun.png', video: settings.pictureBase + 'mine/upvideo.png' },
    getList,
    addPicture,
    addVideo,
    publish,

    snapshotOf(item) {
      return item.osssrc ? item.osssrc + SNAPSHOT_QUERY : ''
    },

    preview(item) {
      if (item.type && item.img) device.previewImages([item.img], 0)
    },

    play(item) {
      if (item.type || !item.img) return
      state.videosrc = item.img
      state.showmark = true
    },

    closeVideo() {
      state.showmark = false
    },

    async onLoad(query) {
      state.order_id = textOf(query?.order_id)
      // nothing stored: nothing is loaded, and the sign-in is offered
      if (await signIn.read()) await getList()
    },
  }
}
