// Which runs of a long goods list are drawn: those within a screen and a half of the scroll box's view.
// The others are kept as empty boxes of their last height, so the page holds a few runs of tiles however
// far the shopper has read, and the browser's memory clean-ups stay short. Lists of few runs are drawn
// whole, as is a run holding the focus.
import { reactive } from 'vue'

/** lists of up to this many runs (200 goods) are drawn whole */
export const WINDOW_FROM = 10
/** how far beyond the view, above and below, runs stay drawn */
const MARGIN = '150% 0px'

export interface RunWindow {
  /** starts watching the runs, within the scroll box that holds the list */
  start(area: HTMLElement | null): void
  stop(): void
  /** the box of a run, as drawn (null when it is taken away) */
  track(run: number, el: HTMLElement | null): void
  /** the list now has this many runs */
  resize(count: number): void
  /** the run is kept as an empty box */
  isFar(run: number): boolean
  /** the height a run put away keeps */
  heightOf(run: number): number | undefined
}

/** the nearest box that scrolls the element vertically; none: the page itself */
function scrollBoxAround(el: HTMLElement): HTMLElement | null {
  for (let box = el.parentElement; box; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return box
  }
  return null
}

export function runWindow(count: () => number, from = WINDOW_FROM): RunWindow {
  // run → its height, for the runs kept as empty boxes
  const far = reactive(new Map<number, number>())
  const boxes = new Map<number, HTMLElement>()
  const runOf = new WeakMap<Element, number>()
  let observer: IntersectionObserver | undefined
  let windowed = false

  function seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const run = runOf.get(entry.target)
      if (run === undefined) continue
      if (entry.isIntersecting) {
        far.delete(run)
      } else if (count() > from && !far.has(run) && !entry.target.contains(document.activeElement)) {
        const height = (entry.target as HTMLElement).offsetHeight
        // a page hidden behind another has no height: its runs stay as they are
        if (height > 0) far.set(run, height)
      }
    }
  }

  /** asks the observer for every run's place again (it tells only of changes) */
  function recheck(): void {
    if (!observer) return
    observer.disconnect()
    for (const box of boxes.values()) observer.observe(box)
  }

  return {
    start(area) {
      if (!area || typeof IntersectionObserver === 'undefined') return
      observer = new IntersectionObserver(seen, { root: scrollBoxAround(area), rootMargin: MARGIN })
      windowed = count() > from
      recheck()
    },
    stop() {
      observer?.disconnect()
      observer = undefined
    },
    track(run, el) {
      const before = boxes.get(run)
      if (before === el) return
      if (before) observer?.unobserve(before)
      if (el) {
        boxes.set(run, el)
        runOf.set(el, run)
        observer?.observe(el)
      } else {
        boxes.delete(run)
      }
    },
    resize(runs) {
      for (const run of far.keys()) if (run >= runs) far.delete(run)
      const long = runs > from
      if (long === windowed) return
      windowed = long
      // a list cut back (a fresh first page) is drawn whole; one grown long is looked at again
      if (!long) far.clear()
      else recheck()
    },
    isFar: (run) => far.has(run),
    heightOf: (run) => far.get(run),
  }
}
