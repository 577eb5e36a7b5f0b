// Product detail: pictures, prices, sizes, guarantees and recommendations of one product, with
// the favourite, share and buy-now entries. Every list of goods in the app opens this screen.
import { reactive } from 'vue'
import { price } from '../../app/format'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import type { TokenCall, TokenReply } from '../../net/types'
import { flagOf, isRecord, textOf } from '../../app/read'
import { goodsCall, recommendedCall, shareUrlCall, sliderImages, takeProductPrefetch } from './shopDetails/prefetch'

export { sliderImages }

/** The product record as the backend sends it; passed on unchanged to the share kit. */
export type GoodsRecord = Record<string, unknown>

/** An entry of "其他推荐", as received. */
export type RecommendedGoods = Record<string, unknown>

export interface GuaranteeEntry {
  name: string
  /** Vant icon name */
  icon: string
}

export interface ShareEntry {
  /** 1 WeChat friend, 2 WeChat Moments, 3 picture-and-text share */
  type: 1 | 2 | 3
  name: string
  icon: string
}

export interface ShopDetailsState {
  /** product id from the query */
  goodsId: string
  /** bearer token once read from storage */
  token: string
  /** the product record */
  detailList: GoodsRecord
  /** pictures of the large slider, cover first */
  imagesList1: string[]
  /** the same pictures reversed, for the thumbnail row */
  imagesList: string[]
  /** index of the slider's current picture */
  choose_img: number
  brand_name: string
  /** 1 = show the "新品" tag */
  is_new: number
  /** 1 = the product is among the user's favourites */
  islike: number
  /** other recommended goods */
  shopList: RecommendedGoods[]
  /** the user's profile; only member_card_no is used */
  userinfo: Record<string, unknown>
  /** share link */
  link: string
  /** address of the compressed cover, for sharing */
  share_cover: string
  readonly shopTop: readonly GuaranteeEntry[]
  readonly share_list: readonly ShareEntry[]
  /** the share panel is open */
  shareShow: boolean
}

/** What the view shows of the product, every value already text. */
export interface DetailTexts {
  /** a product record is on screen */
  loaded: boolean
  name: string
  description: string
  /** "¥ " + formatted price */
  price: string
  /** "¥ " + formatted reference price */
  europePrice: string
  designerId: string
  colourNum: string
  sizes: string[]
}

/** What the view shows of a recommended entry. */
export interface RecommendedTexts {
  cover: string
  name: string
  /** "￥" + price as received */
  price: string
  /** only the picture is shown */
  pictureOnly: boolean
}

export interface ShopDetailsScreen extends Screen<ShopDetailsState> {
  detail(): DetailTexts
  recommended(item: RecommendedGoods): RecommendedTexts
  /** the slider turned to a picture */
  changeSwiper(index: number): void
  /** tap on the thumbnail at position n of the reversed row */
  chooseThumb(n: number): void
  /** full-screen preview over all slider pictures, from the tapped one */
  previewImage(index: number): void
  /** "立即购买" and every size chip */
  goto_guige(): void
  /** "尺码参考对照表" */
  goto_table(): void
  /** "宝贝评价", with the count when the product record carries one */
  reviewsLabel(): string
  /** the "宝贝评价" row: the product's reviews */
  goto_evaluate(): void
  /** "平台详细购前须知及服务条款" */
  goto_xieyi(): void
  /** a recommended product, as a new page */
  goto_detail(item: RecommendedGoods): void
  goto_kefu(): void
  goto_gwc(): void
  /** the favourite icon */
  toggleLike(): Promise<void>
  openShare(): void
  /** the mask, or any tap on the page but the share and favourite icons */
  closeShare(): void
  share(type: number): void
  onLoad(query: Query): void
}

const SHOP_TOP: readonly GuaranteeEntry[] = Object.freeze([
  { name: '正品保障', icon: 'shield-o' },
  { name: '假一赔十', icon: 'gold-coin-o' },
  { name: '全网最低', icon: 'discount-o' },
  { name: '物流跟踪', icon: 'logistics' },
])

const SHARE_LIST: readonly ShareEntry[] = Object.freeze([
  { type: 1, name: '微信好友', icon: 'wechat' },
  { type: 2, name: '朋友圈', icon: 'wechat-moments' },
  { type: 3, name: '图文分享', icon: 'photo-o' },
])

/** quality of the cover prepared for sharing */
const SHARE_COVER_QUALITY = 80

/** ms after the product is shown before its cover is prepared for sharing */
export const COVER_PREPARE_DELAY = 1000

export default function createShopDetails(ctx: ScreenContext): ShopDetailsScreen {
  const { api, router, ui, device } = ctx
  const state = reactive<ShopDetailsState>({
    goodsId: '',
    token: '',
    detailList: {},
    imagesList1: [],
    imagesList: [],
    choose_img: 0,
    brand_name: '',
    is_new: 0,
    islike: 0,
    shopList: [],
    userinfo: {},
    link: '',
    share_cover: '',
    shopTop: SHOP_TOP,
    share_list: SHARE_LIST,
    shareShow: false,
  })

  // product requests are numbered as sent; an answer older than the one on screen is stale
  let sentSeq = 0
  let shownSeq = 0
  // a favourite change made after a product request was sent is newer than that answer's flag
  let likeChangedAfterSeq = 0
  let liking = false
  let preparedCover = ''

  function fill(record: GoodsRecord, seq: number): void {
    const images = sliderImages(record)
    const brand = isRecord(record.brand) ? record.brand : {}
    // all at once, so no answer leaves the screen half-filled
    state.detailList = record
    state.is_new = flagOf(record.is_new)
    state.brand_name = textOf(brand.name)
    if (seq > likeChangedAfterSeq) state.islike = flagOf(record.is_collected)
    state.imagesList1 = images
    state.imagesList = [...images].reverse()
    if (state.choose_img >= images.length) state.choose_img = 0
    shownSeq = seq
    // downloading and re-encoding the cover is work the page's first view must not wait behind
    const cover = textOf(record.cover)
    setTimeout(() => void prepareCover(cover), COVER_PREPARE_DELAY)
  }

  /**
   * One of the first requests: the first load may find its answer already asked for by the shell; one
   * that failed or holds no usable data is asked again, as the screen would have.
   */
  async function firstAnswer(call: Omit<TokenCall, 'auth'>, usable: (data: unknown) => boolean, first: boolean): Promise<TokenReply> {
    const early = first ? takeProductPrefetch(call.path) : undefined
    const reply = early ? await early : undefined
    return reply?.ok && usable(reply.data) ? reply : api.request({ ...call, auth: state })
  }

  async function loadGoods(): Promise<void> {
    const seq = ++sentSeq
    const reply = await firstAnswer(goodsCall(state.goodsId), isRecord, seq === 1)
    if (!reply.ok || !isRecord(reply.data)) return
    if (seq < shownSeq) return
    fill(reply.data, seq)
  }

  async function prepareCover(cover: string): Promise<void> {
    if (!cover || cover === preparedCover) return
    preparedCover = cover
    try {
      const file = await device.download(cover)
      const compressed = await device.compressImage(file.file, SHARE_COVER_QUALITY)
      // a later answer may have brought another cover meanwhile
      if (textOf(state.detailList.cover) === cover && compressed && typeof compressed.url === 'string') {
        state.share_cover = compressed.url
      }
    } catch {
      // sharing works without the prepared cover; nothing to tell the user
      if (preparedCover === cover) preparedCover = ''
    }
  }

  async function loadRecommended(): Promise<void> {
    const reply = await firstAnswer(recommendedCall, Array.isArray, true)
    if (reply.ok && Array.isArray(reply.data)) state.shopList = reply.data.filter(isRecord)
  }

  async function loadShareUrl(): Promise<void> {
    const reply = await firstAnswer(shareUrlCall, isRecord, true)
    if (reply.ok && isRecord(reply.data)) state.link = textOf(reply.data.url)
  }

  async function loadUser(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'user/info', auth: state })
    if (reply.ok && isRecord(reply.data)) state.userinfo = reply.data
  }

  async function readToken(): Promise<void> {
    // a visitor without a token still sees the product
    if ((await api.session(state, 'silent')) === undefined) return
    void loadUser()
    void loadGoods()
  }

  return {
    state,

    onLoad(query) {
      state.goodsId = textOf(query?.id)
      // the store answers late: these go out first, with whatever token the page holds
      void loadGoods()
      void loadRecommended()
      void loadShareUrl()
      void readToken()
    },

    detail() {
      const d = state.detailList
      return {
        loaded: Object.keys(d).length > 0,
        name: textOf(d.name),
        description: textOf(d.description),
        price: '¥ ' + price(d.price),
        europePrice: '¥ ' + price(d.europe_price),
        designerId: textOf(d.designer_id),
        colourNum: textOf(d.colour_num),
        sizes: Array.isArray(d.sizes) ? d.sizes.map(textOf).filter((s) => s !== '') : [],
      }
    },

    recommended(item) {
      return { cover: textOf(item.cover), name: textOf(item.name), price: '￥' + textOf(item.price), pictureOnly: Boolean(item.type) }
    },

    changeSwiper(index) {
      if (Number.isInteger(index) && index >= 0) state.choose_img = index
    },

    chooseThumb(n) {
      const index = state.imagesList.length - 1 - n
      if (Number.isInteger(index) && index >= 0 && index < state.imagesList1.length) state.choose_img = index
    },

    previewImage(index) {
      if (state.imagesList1.length === 0) return
      device.previewImages([...state.imagesList1], index)
    },

    goto_guige() {
      router.open('pages/shop/guige', { id: state.goodsId })
    },

    goto_table() {
      const d = state.detailList
      const brand = isRecord(d.brand) ? d.brand : {}
      router.open('pages/index/table', {
        id: textOf(d.category_id),
        category_pid: textOf(d.category_id),
        brand_id: textOf(brand.id),
      })
    },

    reviewsLabel() {
      const count = state.detailList.comments_count
      return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? `宝贝评价(${count})` : '宝贝评价'
    },

    goto_evaluate() {
      // the record's id; the query's while no record has arrived
      router.open('pages/index/evaluate', { goods_id: textOf(state.detailList.id) || state.goodsId })
    },

    goto_xieyi() {
      router.open('pages/shop/xieyi', { src: textOf(state.detailList.TOS) })
    },

    goto_detail(item) {
      const id = textOf(item.id)
      if (id) router.open('pages/index/shopDetails', { id })
    },

    goto_kefu() {
      router.open('pages/mine/kefu', { id: textOf(state.userinfo.member_card_no) })
    },

    goto_gwc() {
      router.open('pages/index/gwc')
    },

    async toggleLike() {
      if (!state.token) {
        api.missingToken('login-2000')
        return
      }
      // one change at a time: a second tap while waiting would send the same change twice
      if (liking) return
      liking = true
      const d = state.detailList
      // the record's id; the query's while no record has arrived
      const goods_id = textOf(d.id) || state.goodsId
      try {
        if (state.islike !== 1) {
          const brand = isRecord(d.brand) ? d.brand : {}
          const reply = await api.request({
            method: 'POST',
            path: 'user/favorite',
            auth: state,
            params: {
              goods_id,
              brand_name: textOf(brand.name),
              goods_name: textOf(d.name),
              goods_cover: textOf(d.cover),
              price: textOf(d.price),
            },
          })
          if (!reply.ok) return
          ui.toast({ title: '收藏成功' })
          state.islike = 1
        } else {
          const reply = await api.request({ method: 'DELETE', path: 'user/favorite', auth: state, params: { goods_id } })
          if (!reply.ok) return
          state.islike = 0
          ui.toast({ title: '取消收藏' })
        }
        likeChangedAfterSeq = sentSeq
      } finally {
        liking = false
      }
    },

    openShare() {
      state.shareShow = true
    },

    closeShare() {
      state.shareShow = false
    },

    share(type) {
      state.shareShow = false
      if (type === 3) {
        router.open('pages/shop/share', { item: JSON.stringify(state.detailList) })
        return
      }
      if (type === 1 || type === 2) ui.toast({ title: '演示暂无分享' })
    },
  }
}
