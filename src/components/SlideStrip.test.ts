/*
 * Plays the browser's part around the strip: the width is fixed at 300, scrollTo only records what
 * was asked, and the scroll position is set by hand. strip() mounts and leaves the wrapper in the
 * shared view, which track() and scrolledTo() then work on, so it has to be called first. A
 * recorded turn moves nothing by itself; the strip learns of a new position when scrolledTo() sets
 * it and fires the scroll event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import SlideStrip from './SlideStrip.vue'

// The browser does the turning (snapped scrolling): what the strip owns is where it asks to scroll,
// which slide it reports, and when it turns on its own.
const WIDTH = 300
let scrolls: Array<{ left: number; behavior: string }>
let view: VueWrapper | undefined

interface StripProps {
  count: number
  index?: number
  autoplay?: number
  loop?: boolean
  indicators?: boolean
}

function strip(props: StripProps) {
  view = mount(SlideStrip, {
    props,
    slots: { default: '<template #default="{ index }"><p class="slide-text">slide {{ index }}</p></template>' },
    attachTo: document.body,
  })
  return view
}

function track(): HTMLElement {
  return view!.get('.track').element as HTMLElement
}

/** the finger (or the browser's smooth turn) has brought the track to this slide */
async function scrolledTo(index: number) {
  // Slide 2 is at 2 * 300 = 600. The property must be configurable, or a second call on the same
  // track would throw.
  Object.defineProperty(track(), 'scrollLeft', { configurable: true, value: index * WIDTH })
  await view!.get('.track').trigger('scroll')
  // These 20 ms pass on the same fake clock that autoplay runs on.
  await vi.advanceTimersByTimeAsync(20)
}

beforeEach(() => {
  // Must come before the mount, so that timers the strip starts run on the fake clock.
  vi.useFakeTimers()
  scrolls = []
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => WIDTH })
  HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
    const o = options as ScrollToOptions
    scrolls.push({ left: o.left ?? 0, behavior: o.behavior ?? 'auto' })
  } as typeof HTMLElement.prototype.scrollTo
})

afterEach(() => {
  view?.unmount()
  view = undefined
  vi.useRealTimers()
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth
})

describe('slide strip', () => {
  it('draws one slide per count with its index, and dots only when asked and worth it', () => {
    const many = strip({ count: 3, indicators: true })
    expect(many.findAll('.slide-text').map((p) => p.text())).toEqual(['slide 0', 'slide 1', 'slide 2'])
    expect(many.findAll('.dot')).toHaveLength(3)
    expect(many.findAll('.dot.on')).toHaveLength(1)
    // The next strip() overwrites view, and afterEach unmounts just the wrapper held there.
    many.unmount()
    expect(strip({ count: 1, indicators: true }).findAll('.dot')).toHaveLength(0)
  })

  it('reports the slide the finger brought in, once per slide', async () => {
    const s = strip({ count: 4, indicators: true })
    await scrolledTo(2)
    await scrolledTo(2)
    expect(s.emitted('change')).toEqual([[2]])
    expect(s.findAll('.dot').map((d) => d.classes('on'))).toEqual([false, false, true, false])
  })

  it('starts past the first slide without an animation, then turns to a chosen slide smoothly', async () => {
    const s = strip({ count: 4, index: 2 })
    expect(scrolls).toEqual([{ left: 600, behavior: 'auto' }])
    await s.setProps({ index: 3 })
    expect(scrolls.at(-1)).toEqual({ left: 900, behavior: 'smooth' })
    // a slide that does not exist is not turned to
    await s.setProps({ index: 9 })
    expect(scrolls).toHaveLength(2)
  })

  it('turns on its own every autoplay ms, back to the first after the last when looping', async () => {
    strip({ count: 3, autoplay: 3000, loop: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(scrolls.at(-1)).toEqual({ left: 300, behavior: 'smooth' })
    await scrolledTo(1)
    // The position is stepped by hand to the last slide, index 2; from there the next turn wraps
    // to left 0.
    await scrolledTo(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(scrolls.at(-1)).toEqual({ left: 0, behavior: 'smooth' })
  })

  it('does not turn while a finger is on it, and waits a full turn after the finger lets go', async () => {
    strip({ count: 3, autoplay: 3000 })
    await vi.advanceTimersByTimeAsync(2000)
    await view!.get('.track').trigger('touchstart')
    await vi.advanceTimersByTimeAsync(4000)
    expect(scrolls).toEqual([])
    await view!.get('.track').trigger('touchend')
    // The touch began 2000 ms into the turn. A timer that merely resumed would fire after 1000 ms,
    // so silence up to 2999 shows a fresh 3000 ms wait.
    await vi.advanceTimersByTimeAsync(2999)
    expect(scrolls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(scrolls).toHaveLength(1)
  })

  it('without looping stops at the last slide; a single slide never turns', async () => {
    strip({ count: 2, autoplay: 1000 })
    await scrolledTo(1)
    // Three autoplay periods pass on the last slide, time enough for a wrong turn to show.
    await vi.advanceTimersByTimeAsync(3000)
    expect(scrolls).toEqual([])
    view!.unmount()
    strip({ count: 1, autoplay: 1000, loop: true })
    await vi.advanceTimersByTimeAsync(3000)
    expect(scrolls).toEqual([])
  })
})
