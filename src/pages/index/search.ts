// The search entry: the field, the shopper's own recent words, the shop's hot words and the first
// must-buy goods. A search opens the results for the word exactly as it was typed.
import { reactive } from 'vue'
import { records, textOf } from '../../app/read'
import type { ScreenContext } from '../../platform/context'
import type { Screen } from '../../platform/types'
import { goodsOf, type Goods } from '../../shared/goodsList/goods'

/** a hot search word as received; `key` is the word */
export type HotWord = Record<string, unknown> & { key: string }

export interface SearchState {
  /** the text in the search field */
  keywords: string
  /** the search history, newest first */
  historyList: string[]
  /** the hot search words, in the order received */
  hotList: HotWord[]
  /** the must-buy goods; the first few are shown */
  buyList: Goods[]
}

export interface SearchScreen extends Screen<SearchState> {
  /** the field's confirm key: searches the typed text, remembering it when it is new */
  search(): void
  /** a history or hot word: searches it, the history stays as it is */
  searchWord(word: string): void
  /** the delete icon: forgets every word, without asking */
  clearHistory(): void
  /** "取消" */
  cancel(): void
  /** "更多" */
  goMustBuy(): void
  goodsTap(goods: Goods): void
  onLoad(): void
  onShow(): Promise<void>
  onUnload(): void
}

/** how many words the history keeps */
const HISTORY_SIZE = 10
/** how many must-buy goods are shown */
export const BUY_SHOWN = 3
/** the most characters the field takes */
export const KEYWORDS_MAX = 30
export const CLEARED_TEXT = '清除成功'

/** The hot words of an answer; an entry without a word is left out. */
export function hotWords(data: unknown): HotWord[] {
  return records(data)
    .map((raw) => ({ ...raw, key: textOf(raw.key) }))
    .filter((entry) => entry.key !== '')
}

/** The history as stored, or undefined when nothing usable is stored. */
function storedHistory(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((word): word is string => typeof word === 'string') : undefined
}

export default function createSearch(ctx: ScreenContext): SearchScreen {
  const { api, store, router, ui } = ctx
  const state = reactive<SearchState>({ keywords: '', historyList: [], hotList: [], buyList: [] })

  /** bumped by every change of the history, so a read begun before it cannot bring the old list back */
  let edits = 0
  let left = false

  function open(word: string): void {
    router.open('pages/index/searchlist', { key: word })
  }

  function remember(list: string[]): void {
    edits++
    state.historyList = list
    void store.set('history', list)
  }

  async function loadHot(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: 'hot-search', failure: 'silent' })
    if (reply.ok && !left) state.hotList = hotWords(reply.data)
  }

  async function loadBuy(): Promise<void> {
    const reply = await api.request<unknown>({ method: 'GET', path: 'must-buy-goods', failure: 'silent' })
    if (reply.ok && !left) state.buyList = records(reply.data).map(goodsOf)
  }

  return {
    state,

    search() {
      const word = state.keywords
      if (word.trim() === '') return
      if (!state.historyList.includes(word)) remember([word, ...state.historyList].slice(0, HISTORY_SIZE))
      open(word)
    },

    searchWord: open,

    clearHistory() {
      remember([])
      ui.toast({ title: CLEARED_TEXT })
    },

    cancel() {
      router.back()
    },

    goMustBuy() {
      router.open('pages/index/mustBuy')
    },

    goodsTap(goods) {
      router.open('pages/index/shopDetails', { id: goods.id })
    },

    onLoad() {
      // side by side: neither section waits for the other
      void loadHot()
      void loadBuy()
    },

    async onShow() {
      const began = edits
      const list = storedHistory(await store.get('history'))
      if (list !== undefined && began === edits && !left) state.historyList = list
    },

    onUnload() {
      left = true
    },
  }
}
