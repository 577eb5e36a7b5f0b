// The mall's header and its timers: the fade between the title state (picture and title) and the
// search state (search icon), the locks that keep gestures and scroll changes from piling up, and
// the mall content that comes back a moment after the mall tab is chosen. Every late step here
// looks at the tab of then, so a timer started on the mall never lands on a goods tab.

/** current content tab; '' until the page is ready (the mall content already shows then) */
export type TabIndex = 0 | 1 | 2 | 3

export interface HeaderState {
  tabsId: TabIndex | ''
  /** search icon hidden (title state) */
  show_top: boolean
  /** title and picture shown */
  show_top_txt: boolean
  /** mall content shown */
  show_tab0: boolean
  /** gesture lock */
  able: boolean
  /** scroll lock of the header change */
  able1: boolean
}

const HEADER_DELAY = 600
export const GESTURE_LOCK = 500
const TAB0_DELAY = 600
/** page offset at which the mall's header turns into the search state */
const HEADER_SCROLL = 550

export interface Header {
  toSearchState(): void
  toTitleState(): void
  /** gestures are ignored for this long */
  lockGesture(ms: number): void
  /** the page scroll of the mall drives the header, one change per HEADER_DELAY */
  pageScrolled(scrollTop: number): void
  /** the mall content shows TAB0_DELAY from now, if the mall is still the tab then */
  showMallLater(): void
  /** a goods tab is entered: the mall content goes, and a header change under way ends now instead of on that tab */
  leaveMall(): void
}

function onMall(state: HeaderState): boolean {
  return state.tabsId === 0 || state.tabsId === ''
}

export function createHeader(state: HeaderState): Header {
  let headerTimer: ReturnType<typeof setTimeout> | undefined
  /** the second half of the header change under way */
  let pendingStep: (() => void) | undefined
  let ableTimer: ReturnType<typeof setTimeout> | undefined
  let tab0Timer: ReturnType<typeof setTimeout> | undefined

  function finishLater(step: () => void): void {
    clearTimeout(headerTimer)
    pendingStep = step
    headerTimer = setTimeout(() => {
      pendingStep = undefined
      step()
    }, HEADER_DELAY)
  }

  function lockGesture(ms: number): void {
    // one lock at a time: a later one extends an earlier one instead of being cut short by it
    clearTimeout(ableTimer)
    state.able = false
    ableTimer = setTimeout(() => {
      state.able = true
    }, ms)
  }

  function toSearchState(): void {
    state.show_top_txt = false
    lockGesture(HEADER_DELAY)
    finishLater(() => {
      state.show_top = false
    })
  }

  function toTitleState(): void {
    state.show_top = true
    lockGesture(HEADER_DELAY)
    finishLater(() => {
      state.show_top_txt = true
    })
  }

  return {
    toSearchState,
    toTitleState,
    lockGesture,

    pageScrolled(scrollTop) {
      if (!state.show_tab0 || !onMall(state) || !state.able1) return
      const inTitle = state.show_top && state.show_top_txt
      if (scrollTop >= HEADER_SCROLL && state.show_top_txt) toSearchState()
      else if (scrollTop < HEADER_SCROLL && !inTitle) toTitleState()
      else return
      state.able1 = false
      setTimeout(() => {
        state.able1 = true
      }, HEADER_DELAY)
    },

    showMallLater() {
      clearTimeout(tab0Timer)
      tab0Timer = setTimeout(() => {
        tab0Timer = undefined
        if (state.tabsId === 0) state.show_tab0 = true
      }, TAB0_DELAY)
    },

    leaveMall() {
      clearTimeout(tab0Timer)
      tab0Timer = undefined
      state.show_tab0 = false
      const step = pendingStep
      if (!step) return
      clearTimeout(headerTimer)
      pendingStep = undefined
      step()
    },
  }
}
