// The three-entry sort bar of the jwt-family goods lists ("综合", "销量", "价格"): which entry is lit,
// which icons are neutral, and the direction each of the two directed entries remembers on its own.

/** "sort" overall, "sale_num" by sales, "price" by price */
export type SortKey = 'sort' | 'sale_num' | 'price'
/** the two entries that sort in a direction */
export type DirectedKey = Exclude<SortKey, 'sort'>
export type Direction = 'asc' | 'desc'

/** The bar's fields, kept in the screen's own state under these names. */
export interface DirectedSortState {
  type: SortKey
  /** "综合", "销量", "价格" highlighted */
  zhFont: boolean
  xlFont: boolean
  jgFont: boolean
  /** the sales / price icon is neutral */
  xlShow: boolean
  jgShow: boolean
  /** the remembered sales / price direction: true = ascending */
  xlImgShow: boolean
  jgImgShow: boolean
}

/** The handlers a screen with the bar offers its view. */
export interface DirectedSortHandlers {
  /** "综合" */
  sortOverall(): void
  /** "销量" or "价格": the other way round from last time */
  sortBy(type: DirectedKey): void
  /** the address of an entry's sort icon */
  sortIcon(type: DirectedKey): string
}

export interface DirectedSort {
  /** "综合": lit, both icons neutral, `type` "sort"; the list is then asked without a direction */
  overall(): void
  /** "销量" / "价格": lit, the other icon neutral, its remembered direction flipped and answered */
  by(type: DirectedKey): Direction
  icon(type: DirectedKey): string
}

const SORT_ICONS = { neutral: 'shop/shop_px.png', asc: 'shop/shop_px1.png', desc: 'shop/shop_px2.png' } as const

/** The fields as a screen opens: overall, both icons neutral, both directions ascending (so a first tap sorts descending). */
export function directedSortFields(): DirectedSortState {
  return { type: 'sort', zhFont: true, xlFont: false, jgFont: false, xlShow: true, jgShow: true, xlImgShow: true, jgImgShow: true }
}

/** where each directed entry keeps its icon state and remembered direction */
const FIELDS = {
  sale_num: { neutral: 'xlShow', ascending: 'xlImgShow' },
  price: { neutral: 'jgShow', ascending: 'jgImgShow' },
} as const satisfies Record<DirectedKey, { neutral: keyof DirectedSortState; ascending: keyof DirectedSortState }>

/** The bar's rules over the screen's state; `changeImg` makes the icons remote pictures. */
export function directedSort(state: DirectedSortState, changeImg: (path: string) => string): DirectedSort {
  function highlight(type: SortKey): void {
    state.type = type
    state.zhFont = type === 'sort'
    state.xlFont = type === 'sale_num'
    state.jgFont = type === 'price'
  }

  return {
    overall() {
      highlight('sort')
      state.xlShow = true
      state.jgShow = true
    },

    by(type) {
      highlight(type)
      for (const [other, fields] of Object.entries(FIELDS)) state[fields.neutral] = other !== type
      const ascending = FIELDS[type].ascending
      state[ascending] = !state[ascending]
      return state[ascending] ? 'asc' : 'desc'
    },

    icon(type) {
      const fields = FIELDS[type]
      return changeImg(state[fields.neutral] ? SORT_ICONS.neutral : state[fields.ascending] ? SORT_ICONS.asc : SORT_ICONS.desc)
    },
  }
}
