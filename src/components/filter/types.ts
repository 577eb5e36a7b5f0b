// The goods sort bar and filter panel shared by the goods lists (home tab, category goods, must-buy).
// Each list screen owns its list, page counter and loader; these pieces own the controls and turn the
// chips into the list's filter record.

/** Sort keys: "" is the backend's own order (综合). */
export type OrderBy = '' | 'price' | 'new' | 'discount'
export type SortType = 'asc' | 'desc'

/** What a list keeps for sorting and filtering. */
export interface ListSort {
  order_by: OrderBy
  sortType: SortType
}

/** Sent as JSON text with every page request of the list; keys present only when chips exist. */
export interface FilterRecord {
  price_range?: { min_price: number | string; max_price: number | string }
  brand_ids?: Array<number | string>
  category_ids?: Array<number | string>
}

export type ChipType = 'brand' | 'type' | 'num'

export interface Chip {
  name: string
  type: ChipType
  /** brand or category id (absent for the price chip) */
  id?: number | string
  /** where the chip's entry sits: brand index group / category group */
  group?: number
  /** position inside that group */
  index?: number
  /** the price chip's bounds */
  min?: number | string
  max?: number | string
}

export interface BrandEntry {
  id: number | string
  name: string
  checked: boolean
}

export interface BrandGroup {
  /** the group's character */
  L: string
  child: BrandEntry[]
}

export interface MenuEntry {
  id: number | string
  name: string
}

export interface CategoryEntry {
  id: number | string
  name: string
  checked: boolean
}

export interface CategoryGroup {
  name: string
  children: CategoryEntry[]
}

export interface PriceRange {
  min: number
  max: number
}

/** The panel state; on the home tab one set is shared by the three goods tabs. */
export interface FilterPanelState {
  cName: Chip[]
  letter: BrandGroup[]
  /** "品牌" (id 0), the top categories, "价格" (id -1) */
  leftMuenList: MenuEntry[]
  leftId: number | string
  catList: CategoryGroup[]
  pricelist: PriceRange[]
  priceIndex: number
  min_price: string
  max_price: string
  scrollIntoId: string
}
