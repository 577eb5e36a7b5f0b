// One pager for every list that the backend hands out page by page. It keeps one page in flight,
// drops answers meant for a list that was reset meanwhile, puts a failed page's footer back to idle
// and writes the list, the page counter and the footer into the screen's own state fields. What the
// lists do differently is said by named options, not by copies of this loop.
import { records } from '../../app/read'

/** the backend pages by this many; a shorter page is the last */
export const PAGE_SIZE = 10

/** load-more footer: 0 idle (more may follow), 1 loading, 2 no more */
export type Footer = 0 | 1 | 2
const FOOTER_IDLE = 0
export const FOOTER_LOADING = 1
export const FOOTER_NO_MORE = 2

/** the footer's texts, by footer state */
export const FOOTER_TEXTS = ['上拉显示更多', '正在加载...', '没有更多数据了'] as const

/** the footer's texts as the goods lists hold them in their state */
export interface FooterTexts {
  contentdown: string
  contentrefresh: string
  contentnomore: string
}

export function footerTexts(): FooterTexts {
  return { contentdown: FOOTER_TEXTS[0], contentrefresh: FOOTER_TEXTS[1], contentnomore: FOOTER_TEXTS[2] }
}

/** the text a footer shows in a state */
export function footerText(texts: FooterTexts, footer: Footer): string {
  return footer === FOOTER_LOADING ? texts.contentrefresh : footer === FOOTER_NO_MORE ? texts.contentnomore : texts.contentdown
}

/** what the pager needs of an answer: whether it succeeded, and its data */
export interface PageReply {
  ok: boolean
  data: unknown
}

/** The names of the fields of S that hold a V. */
type FieldOf<S, V> = { [K in keyof S]-?: [S[K]] extends [V] ? K : never }[keyof S] & string

export interface PagerOptions<S extends object, T> {
  /** state field of the list */
  list: FieldOf<S, T[]>
  /** state field of the page counter */
  page: FieldOf<S, number>
  /** state field of the load-more footer, for lists that show one */
  footer?: FieldOf<S, Footer>
  /**
   * asks the backend for one page; `current` answers whether the list is still the one the page was
   * asked for, so a fetch that first waits for something (a token read) can skip a request no one wants
   */
  fetch(page: number, current: () => boolean): Promise<PageReply>
  /** the entries of an answer's data; default: the records in it */
  read?(data: unknown): T[]
  /** a page with fewer entries is the last; default PAGE_SIZE */
  pageSize?: number
  /** judge a page by what the backend sent, entries left out by `read` included */
  countSent?: boolean
  /**
   * When the list has no more: "short" (default) after a page shorter than `pageSize` or an empty
   * one, "short-first" after a short first page or any empty one, "empty" only after an empty page,
   * "never" (the next bottom asks again).
   */
  ends?: 'short' | 'short-first' | 'empty' | 'never'
  /** the counter holds the next page to ask for (default) or the last page received */
  counter?: 'next' | 'last'
  /** the counter stays on the last, short page instead of moving past it */
  counterStaysOnLast?: boolean
  /** an empty first page leaves the list as it was instead of emptying it */
  keepListOnEmptyFirst?: boolean
  /** the footer after a page with more to follow; default 0 (idle) */
  footerWhenMore?: Footer
  /** how a page joins the list; default: page 1 replaces it, later pages are appended */
  append?(list: T[], entries: T[], page: number): T[]
  /** told of every page taken, empty ones included (for flags such as "nothing at all") */
  onPage?(entries: T[], page: number): void
}

export interface Pager {
  /** asks for the page the counter points at, unless a page of this list is on its way */
  load(): Promise<void>
  /** the next page with the footer on "loading", unless one is on its way or there are no more */
  more(): Promise<void>
  /** back to page 1 with an empty list, then loads; answers for the old list are dropped */
  reset(): Promise<void>
  /** page 1 again, keeping the list on show until the new page replaces it */
  refresh(): Promise<void>
  /** drops the answers on their way, for a list about to be rebuilt by other means */
  drop(): void
  /** a page of the current list is on its way */
  readonly busy: boolean
  /** the last page has arrived */
  readonly done: boolean
}

export function createPager<S extends object, T>(state: S, options: PagerOptions<S, T>): Pager {
  const size = options.pageSize ?? PAGE_SIZE
  const ends = options.ends ?? 'short'
  const lastCounter = options.counter === 'last'
  const fields = state as unknown as Record<string, unknown>

  const getList = () => fields[options.list] as T[]
  const setList = (list: T[]) => (fields[options.list] = list)
  const getCounter = () => fields[options.page] as number
  const setCounter = (n: number) => (fields[options.page] = n)
  const setFooter = (footer: Footer) => {
    if (options.footer) fields[options.footer] = footer
  }
  const footerNow = (): Footer | undefined => (options.footer ? (fields[options.footer] as Footer) : undefined)

  /** bumped whenever the list starts afresh, so an answer for an earlier list is dropped */
  let generation = 0
  /** the generation whose page is on its way */
  let inFlight: number | undefined
  let done = false
  /** a page of the current list has been taken */
  let received = false

  /** the page to ask for next */
  const nextPage = () => (lastCounter ? (received ? getCounter() + 1 : 1) : getCounter())

  async function ask(page: number): Promise<void> {
    const mine = generation
    if (inFlight === mine) return
    inFlight = mine
    let reply: PageReply
    try {
      reply = await options.fetch(page, () => mine === generation)
    } finally {
      if (inFlight === mine) inFlight = undefined
    }
    if (mine !== generation) return
    if (!reply.ok) {
      // the same page can be asked for again at the next bottom
      if (footerNow() === FOOTER_LOADING) setFooter(FOOTER_IDLE)
      return
    }
    received = true
    const entries = options.read ? options.read(reply.data) : (records(reply.data) as T[])
    const sent = options.countSent && Array.isArray(reply.data) ? reply.data.length : entries.length
    if (entries.length === 0) {
      if (page === 1 && !options.keepListOnEmptyFirst) setList([])
      done = ends !== 'never'
      setFooter(done ? FOOTER_NO_MORE : FOOTER_IDLE)
      options.onPage?.(entries, page)
      return
    }
    const last = (ends === 'short' || (ends === 'short-first' && page === 1)) && sent < size
    setList(options.append ? options.append(getList(), entries, page) : page === 1 ? entries : [...getList(), ...entries])
    if (lastCounter) setCounter(page)
    else if (!(last && options.counterStaysOnLast)) setCounter(page + 1)
    done = last
    setFooter(last ? FOOTER_NO_MORE : (options.footerWhenMore ?? FOOTER_IDLE))
    options.onPage?.(entries, page)
  }

  function startAfresh(): void {
    generation++
    done = false
    received = false
    setCounter(1)
    setFooter(FOOTER_IDLE)
  }

  return {
    load: () => ask(lastCounter ? 1 : getCounter()),

    async more() {
      if (done || inFlight === generation) return
      setFooter(FOOTER_LOADING)
      await ask(nextPage())
    },

    reset() {
      startAfresh()
      setList([])
      return ask(1)
    },

    refresh() {
      startAfresh()
      return ask(1)
    },

    drop() {
      generation++
      received = false
    },

    get busy() {
      return inFlight === generation
    },

    get done() {
      return done
    },
  }
}
