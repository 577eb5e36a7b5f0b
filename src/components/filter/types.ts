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

/** each price input takes at most this many characters */
export const PRICE_INPUT_MAX = 6
/** What the right pane shows for the selected left-menu entry. */
export type FilterPane = 'brand' | 'category' | 'price'

export interface FilterPanel {
  /** reactive; drawn by FilterPanel.vue (the logic: shared/filterPanel/panel.ts) */
  state: FilterPanelState
  /** the brand index and the top categories, both at once; a failure keeps what was there */
  load(): Promise<void>
  /** selects a left-menu entry; a top category (re)loads its subcategories */
  chooseLeft(id: number | string): Promise<void>
  /** tapping the brand at position `index` of brand group `group` */
  addBrand(group: number, index: number): void
  /** tapping the category at position `index` of category group `group` */
  addCategory(group: number, index: number): void
  /** "确定": the typed price range becomes the price chip */
  confirmRange(): void
  /** tapping preset range number `i` */
  choosePreset(i: number): void
  /** a chip's close icon */
  removeChip(name: string): void
  /** the clear icon: every chip goes, the inputs keep their text */
  clearChips(): void
  /** the home tab changed goods tab: typed bounds emptied and chips cleared */
  resetForTabChange(): void
  /** the chips as the list's filter record; null when there are none */
  buildFilter(): FilterRecord | null
  /** the letter column: scroll the brand list to the group of `L` */
  scrollToLetter(L: string): void
  /** the brand list back at its top (the panel was opened or closed) */
  resetScroll(): void
  /** which pane the selected left-menu entry shows */
  pane(): FilterPane
}
