// Feedback from the member centre: a description, an optional phone number and up to three
// pictures, each uploaded on its own before the feedback is sent. No field is required.
import { reactive } from 'vue'
import { idOf, isRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { PickedFile, Screen } from '../../platform/types'
import { sendablePicture, tooLarge, TOO_LARGE_TEXT } from '../../shared/pictures/sendable'
import { keepDraft, stateFields } from '../../shared/drafts/drafts'

/** what the picture upload answers in `data` */
export interface FeedbackPicture {
  id: string | number
  url: string
}

export interface FeedbackState {
  desc: string
  phone: string
  /** the uploaded pictures in upload order */
  imgList: FeedbackPicture[]
  /** copy of the bearer token */
  token: string
  /** a picture is on its way up */
  uploading: boolean
}

export interface FeedbackScreen extends Screen<FeedbackState> {
  /** the add button is shown while fewer than the most pictures are uploaded */
  canAdd(): boolean
  /** the add button: pick one picture and upload it */
  uploadImg(): Promise<void>
  /** "提交反馈" */
  confirm(): Promise<void>
  onLoad(): Promise<void>
}

const MAX_PICTURES = 3
export const PHONE_MAX_LENGTH = 11
export const DESC_PLACEHOLDER = '请描述您的问题，我们会尽快与您取得联系。'
export const PHONE_PLACEHOLDER = '请输入您的手机号（可选）'
const UPLOAD_PATH = 'image'
const UPLOAD_FIELD = 'image'
const FEEDBACK_PATH = 'user/feedback'
export const SENT_TEXT = '反馈成功'
export const BACK_DELAY = 1000
/** pictures are made smaller on the phone before they are sent, and the backend takes 5 MB at most */
export { SEND_MAX_BYTES as PICTURE_MAX_BYTES } from '../../shared/pictures/sendable'

export default function createFeedback(ctx: ScreenContext): FeedbackScreen {
  const { api, device, router, ui } = ctx
  const state = reactive<FeedbackState>({ desc: '', phone: '', imgList: [], token: '', uploading: false })
  // the texts only: uploaded pictures are not kept as a draft, they are too large for it
  const draft = keepDraft(ctx.store, 'mine/feedback', stateFields(state, ['desc', 'phone']))
  let sending = false
  /** sent: the page goes back in a moment, and a second tap must not send it again */
  let sent = false

  /** the upload's picture, or undefined when it was refused or names no picture */
  function pictureOf(body: Record<string, unknown>): FeedbackPicture | undefined {
    if (body.code !== 0 || !isRecord(body.data)) return undefined
    const id = idOf(body.data.id, { refuse: 'blank' })
    const url = textOf(body.data.url).trim()
    return id === undefined || url === '' ? undefined : { id, url }
  }

  return {
    state,

    canAdd() {
      return state.imgList.length < MAX_PICTURES
    },

    async onLoad() {
      await api.session(state, 'login-2000')
    },

    async uploadImg() {
      // one picture at a time, so two quick taps cannot make a fourth
      if (state.uploading || state.imgList.length >= MAX_PICTURES) return
      state.uploading = true
      try {
        const [picked] = await device.pickImages({ count: 1, sourceType: ['album'] }).catch(() => [] as PickedFile[])
        if (!picked) return
        const file = await sendablePicture(device, picked)
        if (tooLarge(file)) {
          ui.toast({ title: TOO_LARGE_TEXT })
          return
        }
        const reply = await api.upload<unknown>({ path: UPLOAD_PATH, field: UPLOAD_FIELD, file: file.file, fileName: file.name, auth: state })
        // a failed or refused upload adds nothing and says nothing
        const picture = pictureOf(reply.body)
        if (picture && state.imgList.length < MAX_PICTURES) state.imgList.push(picture)
      } finally {
        state.uploading = false
      }
    },

    async confirm() {
      if (sending || sent) return
      sending = true
      try {
        const reply = await api.request<unknown>({
          method: 'POST',
          path: FEEDBACK_PATH,
          json: true,
          params: { content: state.desc, images: state.imgList.map((p) => p.id), phone: state.phone },
          auth: state,
        })
        if (!reply.ok) return
        sent = true
        draft.clear()
        ui.toast({ title: SENT_TEXT, icon: 'success' })
        void router.later(BACK_DELAY, () => router.back())
      } finally {
        sending = false
      }
    },
  }
}
