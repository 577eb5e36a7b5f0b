// The category tab: a left menu ("品牌" and the top categories) and a right pane with the hot
// brands and all brands A–Z, or the selected category's hot sub-categories and groups. Every
// brand or category opens the category goods screen.
import { nextTick, reactive, ref } from 'vue'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { records, textOf } from '../../app/read'
import { readUnread } from '../../shared/unread/unread'
import { groupByCharacter, groupCharacter, type CharacterGroup } from '../../components/brandGroups'

/** left-menu id of "品牌" */
export const BRAND_ENTRY = -1

/** A backend record with a name (and usually an id and an icon); other fields travel along. */
export interface Entry {
  id?: unknown
  name: string
  icon: string
  [field: string]: unknown
}

export interface MenuEntry {
  id: number | string
  name: string
}

export interface Brand extends Entry {
  /** first character of the name */
  letter: string
}

export type BrandGroup = CharacterGroup<Brand>

export interface SubGroup {
  name: string
  children: Entry[]
}

export interface FenleiState {
  /** selected left entry: -1 = "品牌", else the id of the top category */
  leftId: number | string
  leftMuenList: MenuEntry[]
  hotPplist: Entry[]
  allPplist: Brand[]
  letter: BrandGroup[]
  hotFenlei: Entry[]
  goodList: SubGroup[]
  /** letter of the brand group the right pane is scrolled to */
  scrollIntoId: string
  /** scroll offset given to the right pane */
  scrollTop: number
  old: { scrollTop: number }
  haveMsg: boolean
  token: string
}

export interface FenleiScreen extends Screen<FenleiState> {
  /** top categories, hot brands and all brands, side by side */
  loadCatalogue(): Promise<void>
  /** true once the first catalogue load has its answers (or their failures) */
  catalogueSettled(): boolean
  getUnread(): Promise<void>
  /** a left entry: BRAND_ENTRY or a top category's id */
  seletLeft(id: number | string): Promise<void>
  /** the letter index */
  chooseLetter(L: string): void
  /** the right pane reports its offset */
  onRightScroll(scrollTop: number): void
  brandTap(brand: Entry): void
  categoryTap(category: Entry): void
  goto_search(): void
  goto_msg(): void
  onLoad(): void
  onShow(): void
}

// ---------------------------------------------------------------------------------------------
// Reading the answers: entries without a name are left out, missing fields become empty.

function entryOf(raw: Record<string, unknown>): Entry {
  return { ...raw, name: textOf(raw.name), icon: textOf(raw.icon) }
}

export function entries(data: unknown): Entry[] {
  return records(data)
    .map(entryOf)
    .filter((e) => e.name.trim() !== '')
}

function menuId(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value
  if (typeof value === 'string' && value.trim() !== '') return value
  return undefined
}

/** Top categories; one without an id could not be asked for, one posing as "品牌" not told apart. */
function menuEntries(data: unknown): MenuEntry[] {
  const out: MenuEntry[] = []
  for (const raw of records(data)) {
    const id = menuId(raw.id)
    const name = textOf(raw.name)
    if (id === undefined || name.trim() === '' || String(id) === String(BRAND_ENTRY)) continue
    out.push({ id, name })
  }
  return out
}

function subGroups(data: unknown): SubGroup[] {
  return records(data).map((raw) => ({ name: textOf(raw.name), children: entries(raw.children) }))
}

/** The brands with the character each is filed under, and their groups. */
function groupBrands(data: unknown): { allPplist: Brand[]; letter: BrandGroup[] } {
  const allPplist = entries(data).map((entry): Brand => ({ ...entry, letter: groupCharacter(entry.name) }))
  return { allPplist, letter: groupByCharacter(allPplist) }
}

// ---------------------------------------------------------------------------------------------

export default function createFenlei(ctx: ScreenContext): FenleiScreen {
  const { api, router } = ctx
  const state = reactive<FenleiState>({
    leftId: BRAND_ENTRY,
    leftMuenList: [],
    hotPplist: [],
    allPplist: [],
    letter: [],
    hotFenlei: [],
    goodList: [],
    scrollIntoId: '',
    scrollTop: 0,
    old: { scrollTop: 0 },
    haveMsg: false,
    token: '',
  })
  // the catalogue's first answers are in, or failed: until then the brands pane keeps their places
  const settled = ref(false)

  async function getList(path: string, params?: Record<string, number | string>): Promise<unknown[] | undefined> {
    const reply = await api.request({ method: 'GET', path, params })
    return reply.ok && Array.isArray(reply.data) ? reply.data : undefined
  }

  async function getTopCategories(): Promise<void> {
    const data = await getList('top-categories')
    if (data) state.leftMuenList = menuEntries(data)
  }

  async function getHotBrands(): Promise<void> {
    const data = await getList('hot-brands')
    if (data) state.hotPplist = entries(data)
  }

  async function getAllBrands(): Promise<void> {
    const data = await getList('all-brands')
    if (!data) return
    const grouped = groupBrands(data)
    state.allPplist = grouped.allPplist
    state.letter = grouped.letter
  }

  /** an answer for a category that is no longer selected is dropped */
  function stillSelected(pid: number | string): boolean {
    return String(state.leftId) === String(pid)
  }

  async function getHotFenlei(pid: number | string): Promise<void> {
    const data = await getList('hot-categories', { pid })
    if (data && stillSelected(pid)) state.hotFenlei = entries(data)
  }

  async function getGoodList(pid: number | string): Promise<void> {
    const data = await getList('categories', { pid })
    if (data && stillSelected(pid)) state.goodList = subGroups(data)
  }

  function getUnread(): Promise<void> {
    // 1001 here also drops the stored token
    return readUnread(api, state, { dropToken: true })
  }

  async function loadCatalogue(): Promise<void> {
    try {
      await Promise.all([getTopCategories(), getHotBrands(), getAllBrands()])
    } finally {
      settled.value = true
    }
  }

  function openDetail(query: Record<string, string>): void {
    router.open('pages/index/homeDetail', query)
  }

  return {
    state,

    loadCatalogue,

    catalogueSettled: () => settled.value,

    getUnread,

    async seletLeft(id) {
      if (String(id) !== String(BRAND_ENTRY) && !state.leftMuenList.some((e) => String(e.id) === String(id))) return
      // from the last reported offset to 0 on the next tick, so the pane moves even when
      // the value given to it was 0 already
      state.scrollTop = state.old.scrollTop
      void nextTick(() => {
        state.scrollTop = 0
      })
      if (String(id) === String(BRAND_ENTRY)) {
        state.leftId = BRAND_ENTRY
        return
      }
      const entry = state.leftMuenList.find((e) => String(e.id) === String(id))
      const pid = entry ? entry.id : id
      state.leftId = pid
      await Promise.all([getHotFenlei(pid), getGoodList(pid)])
    },

    chooseLetter(L) {
      state.scrollIntoId = L
    },

    onRightScroll(scrollTop) {
      state.old.scrollTop = scrollTop
    },

    brandTap(brand) {
      // the grouping letter is ours, not the backend's
      const { letter: _letter, ...record } = brand as Brand
      openDetail({ item: JSON.stringify(record) })
    },

    categoryTap(category) {
      openDetail({ cat: JSON.stringify({ ...category, alias: '' }) })
    },

    goto_search() {
      router.open('pages/index/search', {}, { animation: 'slide-in-bottom' })
    },

    goto_msg() {
      router.open('pages/mine/xiaoxi', {}, { animation: 'slide-in-bottom' })
    },

    onLoad() {
      void loadCatalogue()
    },

    onShow() {
      void api.session(state, 'silent').then(
        (token) => {
          if (token) void getUnread()
        },
        () => undefined,
      )
    },
  }
}
