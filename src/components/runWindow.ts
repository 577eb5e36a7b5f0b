// Which runs of a long goods list are laid out: those within a screen and a half of the scroll box's view.
// The others keep their tiles but are taken out of the layout (an empty box of their last height stands in),
// so the browser holds the layout of a few runs however far the shopper has read, and its memory clean-ups
// stay short: laid out, a thousand tiles make a clean-up that stops the page for a frame or more. Lists of
// few runs stay laid out whole, as does a run holding the focus.
import { reactive } from 'vue'
import { CHUNK_SIZE } from './goodsChunks'

/** lists of up to this many runs (200 goods) stay laid out whole */
export const WINDOW_FROM = Math.ceil(200 / CHUNK_SIZE)
/** how far beyond the view, above and below, runs stay laid out */
const MARGIN = '150% 0px'

export interface RunWindow {
  /** starts watching the runs, within the scroll box that holds the list */
  start(area: HTMLElement | null): void
  stop(): void
  /** the box of a run (null when it is taken away) */
  track(run: number, el: HTMLElement | null): void
  /** the list has this many runs: told at the start and at every change */
  resize(count: number): void
  /** the run is out of the layout, its box kept at its height */
  isFar(run: number): boolean
  /** the height a run out of the layout keeps */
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

export function runWindow(from = WINDOW_FROM): RunWindow {
  // run → its height, for the runs kept as empty boxes
  const far = reactive(new Map<number, number>())
  const boxes = new Map<number, HTMLElement>()
  const runOf = new WeakMap<Element, number>()
  let observer: IntersectionObserver | undefined
  // the list is long enough to be windowed
  let windowed = false

  function seen(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const run = runOf.get(entry.target)
      if (run === undefined) continue
      if (entry.isIntersecting) {
        far.delete(run)
      } else if (windowed && !far.has(run) && !entry.target.contains(document.activeElement)) {
        // the observer measured the box already: reading it again could force a layout here
        const height = entry.boundingClientRect.height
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
      // a list cut back (a fresh first page) is laid out whole; one grown long is looked at again
      if (!long) far.clear()
      else recheck()
    },
    isFar: (run) => far.has(run),
    heightOf: (run) => far.get(run),
  }
}
