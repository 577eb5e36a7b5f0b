// The filter panel's logic: the brand index and category menu it loads, the chips it collects
// (brands, categories, one price range) and the filter record they turn into. One panel per
// screen; the home tab shares one between its three goods tabs. components/filter/FilterPanel.vue
// draws it through the FilterPanel contract of components/filter/types.ts.
import { reactive } from 'vue'
import type { ScreenContext } from '../../platform/context'
import {
  PRICE_INPUT_MAX,
  type BrandGroup,
  type CategoryEntry,
  type CategoryGroup,
  type Chip,
  type FilterPanel,
  type FilterPanelState,
  type FilterRecord,
  type MenuEntry,
  type PriceRange,
} from '../../components/filter/types'
import { idOf, isRecord } from '../../app/read'
import { groupByCharacter } from '../../components/brandGroups'

const BRAND_LIMIT = 20
const CATEGORY_LIMIT = 10
/** left-menu ids of the two fixed entries */
const BRAND_MENU_ID = 0
const PRICE_MENU_ID = -1

const BRAND_LIMIT_TEXT = '最多选择20个品牌'
const CATEGORY_LIMIT_TEXT = '最多选择10个分类'
const BAD_RANGE_TEXT = '请输入正确价格区间'

/** The ten preset ranges 0-500 … 4500-5000, in yuan. */
function pricePresets(): PriceRange[] {
  return Array.from({ length: 10 }, (_, i) => ({ min: i * 500, max: (i + 1) * 500 }))
}

function menuBase(): MenuEntry[] {
  return [
    { id: BRAND_MENU_ID, name: '品牌' },
    { id: PRICE_MENU_ID, name: '价格' },
  ]
}

function initialPanelState(): FilterPanelState {
  return {
    cName: [],
    letter: [],
    leftMuenList: menuBase(),
    leftId: BRAND_MENU_ID,
    catList: [],
    pricelist: pricePresets(),
    priceIndex: -1,
    min_price: '',
    max_price: '',
    scrollIntoId: '',
  }
}

// ---------------------------------------------------------------------------------------------
// Reading the answers: anything malformed is left out rather than allowed to break the panel.

function nameOf(v: unknown): string | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v
  return undefined
}

/** entries that have both an id and a name */
function namedEntries(data: unknown): Array<{ id: number | string; name: string }> {
  if (!Array.isArray(data)) return []
  const out: Array<{ id: number | string; name: string }> = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const id = idOf(raw.id, { refuse: 'blank' })
    const name = nameOf(raw.name)
    if (id !== undefined && name !== undefined) out.push({ id, name })
  }
  return out
}

/** Groups by first character, groups and brands in the answer's order; nothing is sorted. */
function brandIndex(data: unknown): BrandGroup[] {
  return groupByCharacter(namedEntries(data).map(({ id, name }) => ({ id, name, checked: false })))
}

function fixedMenuId(id: number | string): boolean {
  return String(id) === String(BRAND_MENU_ID) || String(id) === String(PRICE_MENU_ID)
}

/** Top categories for the menu; one carrying a fixed entry's id could not be told apart from it. */
export function topCategories(data: unknown): MenuEntry[] {
  return namedEntries(data).filter((c) => !fixedMenuId(c.id))
}

export function categoryGroups(data: unknown): CategoryGroup[] {
  if (!Array.isArray(data)) return []
  const groups: CategoryGroup[] = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const children: CategoryEntry[] = namedEntries(raw.children).map((c) => ({ ...c, checked: false }))
    groups.push({ name: nameOf(raw.name) ?? '', children })
  }
  return groups
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** a non-negative decimal amount as typed, within the input's length */
function isPriceText(text: string): boolean {
  return text.length <= PRICE_INPUT_MAX && /^\d+(\.\d+)?$/.test(text)
}

function sameId(a: number | string | undefined, b: number | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b)
}

// ---------------------------------------------------------------------------------------------

export function createFilterPanel(ctx: Pick<ScreenContext, 'api' | 'ui'>): FilterPanel {
  const { api, ui } = ctx
  const state = reactive<FilterPanelState>(initialPanelState())
  // which top category catList belongs to, and the latest subcategory request
  let catListOf: string | undefined
  let catRequest = 0

  function countOf(type: Chip['type']): number {
    return state.cName.filter((c) => c.type === type).length
  }

  function priceChip(): Chip | undefined {
    return state.cName.find((c) => c.type === 'num')
  }

  function named(name: string): Chip | undefined {
    return state.cName.find((c) => c.name === name)
  }

  /** the entry a brand or category chip came from, if it is still the one shown there */
  function entryOf(chip: Chip): { checked: boolean } | undefined {
    if (chip.group === undefined || chip.index === undefined) return undefined
    const entry =
      chip.type === 'brand'
        ? state.letter[chip.group]?.child[chip.index]
        : chip.type === 'type'
          ? state.catList[chip.group]?.children[chip.index]
          : undefined
    return entry && sameId(entry.id, chip.id) ? entry : undefined
  }

  function unmark(chip: Chip): void {
    if (chip.type === 'num') {
      state.priceIndex = -1
      return
    }
    const entry = entryOf(chip)
    if (entry) entry.checked = false
  }

  function addEntry(
    type: 'brand' | 'type',
    entry: { id: number | string; name: string; checked: boolean } | undefined,
    group: number,
    index: number,
  ): void {
    if (!entry) return
    const [limit, text] = type === 'brand' ? [BRAND_LIMIT, BRAND_LIMIT_TEXT] : [CATEGORY_LIMIT, CATEGORY_LIMIT_TEXT]
    if (countOf(type) >= limit) {
      ui.toast({ title: text })
      return
    }
    const existing = named(entry.name)
    if (!existing) {
      entry.checked = true
      state.cName.unshift({ name: entry.name, type, id: entry.id, group, index })
    } else if (existing.type === type && sameId(existing.id, entry.id)) {
      // already chosen (its list may have been loaded again since): show it chosen
      entry.checked = true
    }
    // a chip of another kind or entry holds the name: nothing is chosen, so nothing is highlighted
  }

  /** puts the price chip where it belongs; false when another chip holds its name */
  function placePrice(name: string, min: number | string, max: number | string): boolean {
    if (state.cName.length === 0) {
      state.cName.push({ name, type: 'num', min, max })
      return true
    }
    const chip = priceChip()
    if (chip) {
      Object.assign(chip, { name, min, max })
      return true
    }
    if (named(name)) return false
    state.cName.unshift({ name, type: 'num', min, max })
    return true
  }

  function clearChips(): void {
    state.priceIndex = -1
    for (const chip of state.cName) if (chip.type !== 'num') unmark(chip)
    state.cName = []
  }

  async function loadBrands(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'all-brands', failure: 'toast' })
    if (!reply.ok || !Array.isArray(reply.data)) return
    state.letter = brandIndex(reply.data)
  }

  async function loadTopCategories(): Promise<void> {
    const reply = await api.request({ method: 'GET', path: 'top-categories', failure: 'toast' })
    if (!reply.ok || !Array.isArray(reply.data)) return
    const [first, ...rest] = menuBase()
    // rebuilt around the fixed entries, so loading twice cannot list a category twice
    state.leftMuenList = [first, ...topCategories(reply.data), ...rest]
  }

  async function loadSubcategories(entry: MenuEntry): Promise<void> {
    const key = String(entry.id)
    // another category's groups must not stand under this entry while its own are on the way
    if (catListOf !== key) {
      state.catList = []
      catListOf = undefined
    }
    const request = ++catRequest
    const reply = await api.request({ method: 'GET', path: 'categories', params: { pid: entry.id }, failure: 'toast' })
    // an answer overtaken by a later selection is dropped
    if (request !== catRequest || String(state.leftId) !== key) return
    if (!reply.ok) return
    state.catList = categoryGroups(reply.data)
    catListOf = key
  }

  return {
    state,

    async load() {
      await Promise.all([loadBrands(), loadTopCategories()])
    },

    async chooseLeft(id) {
      const list = state.leftMuenList
      const position = list.findIndex((e) => String(e.id) === String(id))
      if (position < 0) return
      const entry = list[position]
      state.leftId = entry.id
      if (position === 0 || position === list.length - 1) return
      await loadSubcategories(entry)
    },

    addBrand(group, index) {
      addEntry('brand', state.letter[group]?.child[index], group, index)
    },

    addCategory(group, index) {
      addEntry('type', state.catList[group]?.children[index], group, index)
    },

    confirmRange() {
      const min = textOf(state.min_price)
      const max = textOf(state.max_price)
      if (!isPriceText(min) || !isPriceText(max) || Number(min) >= Number(max)) {
        ui.toast({ title: BAD_RANGE_TEXT })
        return
      }
      if (placePrice(`${min}-${max}`, min, max)) state.priceIndex = -1
    },

    choosePreset(i) {
      const preset = state.pricelist[i]
      if (!preset) return
      const name = `${preset.min}-${preset.max}`
      if (state.cName.length > 0 && !priceChip() && named(name)) return
      state.priceIndex = i
      state.min_price = String(preset.min)
      state.max_price = String(preset.max)
      placePrice(name, preset.min, preset.max)
    },

    removeChip(name) {
      const removed = state.cName.filter((c) => c.name === name)
      if (removed.length === 0) return
      state.cName = state.cName.filter((c) => c.name !== name)
      removed.forEach(unmark)
    },

    clearChips,

    resetForTabChange() {
      state.min_price = ''
      state.max_price = ''
      clearChips()
    },

    buildFilter() {
      if (state.cName.length === 0) return null
      const record: FilterRecord = {}
      for (const chip of state.cName) {
        if (chip.type === 'num') {
          record.price_range ??= { min_price: chip.min ?? '', max_price: chip.max ?? '' }
        } else if (chip.id !== undefined) {
          const key = chip.type === 'brand' ? 'brand_ids' : 'category_ids'
          ;(record[key] ??= []).push(chip.id)
        }
      }
      return record
    },

    scrollToLetter(L) {
      state.scrollIntoId = L
    },

    resetScroll() {
      state.scrollIntoId = ''
    },

    pane() {
      const id = String(state.leftId)
      if (id === String(BRAND_MENU_ID)) return 'brand'
      if (id === String(PRICE_MENU_ID)) return 'price'
      return 'category'
    },
  }
}
