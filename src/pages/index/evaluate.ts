// A product's reviews: who wrote each, what they said, and their pictures and videos; a video plays
// in a full-screen layer. Loaded once, as the backend answers them (newest first, a capped number).
import { reactive } from 'vue'
import { isRecord, numberOf, records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'

/** A review as received. */
export type Review = Record<string, unknown>

export interface EvaluateState {
  /** the product, from the query */
  goods_id: string
  /** the number of reviews, as the heading shows it */
  commentNum: number
  comments: Review[]
  /** the video layer is open */
  showmark: boolean
  /** the video in the layer */
  videosrc: string
}

/** One picture or video of a review, ready to draw. */
export type ReviewMedia = { kind: 'picture'; src: string } | { kind: 'video'; src: string; still: string }

/** What the view shows of a review. */
export interface ReviewTexts {
  avatar: string
  /** the nickname, or else the phone */
  name: string
  content: string
  media: ReviewMedia[]
}

export interface EvaluateScreen extends Screen<EvaluateState> {
  /** "宝贝评价(" + commentNum + ")" */
  heading(): string
  review(item: Review): ReviewTexts
  /** a review's picture: the full-screen preview of that one alone */
  previewImage(src: string): void
  /** a video's still frame or its play icon */
  playVideo(src: string): void
  /** a tap on the video layer */
  closeVideo(): void
  onLoad(query: Query): void
}

export const DEFAULT_AVATAR = 'mine/touxiang.png'
/** the object store's still of a video: 10 s in, fast, 800 px wide, as PNG */
export const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_10000,m_fast,w_800,f_png'

const PICTURE = 1
const VIDEO = 2

function mediaOf(list: unknown): ReviewMedia[] {
  const media: ReviewMedia[] = []
  for (const item of records(list)) {
    const src = textOf(item.imgpath)
    if (!src) continue
    // anything but a picture or a video is left out rather than drawn as something it is not
    const type = numberOf(item.type)
    if (type === PICTURE) media.push({ kind: 'picture', src })
    else if (type === VIDEO) media.push({ kind: 'video', src, still: src + SNAPSHOT_QUERY })
  }
  return media
}

export default function createEvaluate(ctx: ScreenContext): EvaluateScreen {
  const { api, device, app } = ctx
  const state = reactive<EvaluateState>({
    goods_id: '',
    commentNum: 0,
    comments: [],
    showmark: false,
    videosrc: '',
  })

  async function load(): Promise<void> {
    const reply = await api.jwt({ method: 'GET', path: 'Goods/goodsInfo', params: { goods_id: state.goods_id }, on3: 'relaunch' })
    if (!reply.ok || !isRecord(reply.data)) return
    const count = numberOf(reply.data.comments_count)
    state.commentNum = Number.isInteger(count) && count > 0 ? count : 0
    state.comments = records(reply.data.comments)
  }

  return {
    state,

    onLoad(query) {
      state.goods_id = textOf(query?.goods_id)
      void load()
    },

    heading() {
      return '宝贝评价(' + state.commentNum + ')'
    },

    review(item) {
      const nickname = textOf(item.nickname)
      return {
        avatar: textOf(item.head_pic) || app.changeImg(DEFAULT_AVATAR),
        name: nickname || textOf(item.phone),
        content: textOf(item.content),
        media: mediaOf(item.comment_img),
      }
    },

    previewImage(src) {
      if (src) device.previewImages([src], 0)
    },

    playVideo(src) {
      if (!src) return
      state.videosrc = src
      state.showmark = true
    },

    closeVideo() {
      state.showmark = false
      state.videosrc = ''
    },
  }
}
