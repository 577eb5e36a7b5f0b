// Share kit: the product's pictures in an order the shopper chooses and a ready-made description,
// saved to the phone and copied to the clipboard, to paste both into a chat app by hand.
import { reactive } from 'vue'
import { idOf, isRecord, queryRecord, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Query, Screen } from '../../platform/types'
import { swapped } from './share/grid'
import { keepDraft, stateFields, type Draft } from '../../shared/drafts/drafts'

export interface SharePicture {
  url: string
}

export interface ShareState {
  /** the product record from the query */
  list: Record<string, unknown>
  /** the pictures in the order they are saved */
  imgList: SharePicture[]
  /** the description, editable */
  goodsinfo: string
}

export interface ShareScreen extends Screen<ShareState> {
  /** a picture dropped onto another: the two change places */
  swapImages(from: number, to: number): void
  /** the move buttons of a tile: change places with the neighbour before (−1) or after (+1) */
  moveImage(index: number, step: -1 | 1): void
  /** "下载图片": every picture downloaded and saved to the album, all at once */
  downloadImages(): Promise<void>
  /** "微信分享": the description onto the clipboard */
  wxShare(): Promise<void>
  onLoad(query: Query): void
}

export const TITLE = '商品图文分享'
const SAVING_TEXT = '图片保存中'
const SAVE_FAILED_TEXT = '图片保存失败'
const NO_SHARE_TEXT = '演示暂无分享'
const COPIED_TEXT = '复制成功'
const COPY_FAILED_TEXT = '复制失败'

/** the product pictures behind their domain, in the order of `images`; the cover is not one of them */
function picturesOf(item: Record<string, unknown>): SharePicture[] {
  const domain = textOf(item.image_domain)
  const images = Array.isArray(item.images) ? item.images : []
  return images.map(textOf).filter((path) => path !== '').map((path) => ({ url: domain + path }))
}

/** brand, category, name, sizes and description with single blanks, then " ￥" price "起" */
export function describe(item: Record<string, unknown>): string {
  const brand = isRecord(item.brand) ? textOf(item.brand.name) : ''
  const sizes = (Array.isArray(item.sizes) ? item.sizes : []).map(textOf).filter((s) => s !== '').join('/')
  const parts = [brand, textOf(item.category_name), textOf(item.name), sizes, textOf(item.description)]
  return `${parts.join(' ')} ￥${textOf(item.price)}起`
}

export default function createShare(ctx: ScreenContext): ShareScreen {
  const { ui, device } = ctx
  const state = reactive<ShareState>({ list: {}, imgList: [], goodsinfo: '' })
  /** pictures still on their way to the album; the indicator stays until the last one is done */
  let saving = 0
  let failed = 0
  let draft: Draft | undefined

  async function saveOne(picture: SharePicture, position: number): Promise<void> {
    try {
      const file = await device.download(picture.url)
      // the position in front keeps the chosen order visible where the files land
      await device.saveImage(file.file, `${String(position + 1).padStart(2, '0')}-${file.name}`)
    } catch {
      // a download that is not answered with 200 is skipped; so is a picture the album refused
      failed++
    } finally {
      saving--
      if (saving === 0) {
        ui.hideLoading()
        if (failed > 0) ui.toast({ title: SAVE_FAILED_TEXT })
        failed = 0
      }
    }
  }

  return {
    state,

    swapImages(from, to) {
      state.imgList = swapped(state.imgList, from, to)
    },

    moveImage(index, step) {
      state.imgList = swapped(state.imgList, index, index + step)
    },

    async downloadImages() {
      // the masked indicator keeps taps out, but a second batch would save everything twice
      if (saving > 0) return
      const pictures = [...state.imgList]
      if (pictures.length === 0) return
      saving = pictures.length
      failed = 0
      ui.loading({ title: SAVING_TEXT, mask: true })
      await Promise.all(pictures.map((picture, i) => saveOne(picture, i)))
    },

    async wxShare() {
      const copying = device.setClipboard(state.goodsinfo)
      ui.toast({ title: NO_SHARE_TEXT })
      try {
        await copying
        // copied: the shopper has the text where it was meant to go
        draft?.clear()
        ui.toast({ title: COPIED_TEXT, icon: 'success' })
      } catch {
        ui.toast({ title: COPY_FAILED_TEXT })
      }
    },

    onLoad(query) {
      // {} when the value is no record's JSON text
      const item = queryRecord(query?.item) ?? {}
      state.list = item
      state.imgList = picturesOf(item)
      // a link without a product has nothing to describe
      state.goodsinfo = Object.keys(item).length === 0 ? '' : describe(item)
      // an edited description per product, over the one made from it: a product changed since shows its new one
      const id = idOf(item.id, { refuse: 'blank' })
      if (id !== undefined && !draft) draft = keepDraft(ctx.store, `shop/share:${id}`, stateFields(state, ['goodsinfo']))
    },
  }
}
