/*
 * Mounts the slider with four slides and their reversed thumbnails. One test changes the index
 * prop and reads the scroll it causes; the other taps a thumbnail and reads the emitted event.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureSlider from './PictureSlider.vue'

describe('picture slider', () => {
  it('turns to a picture chosen from outside with an animation, not a jump', async () => {
    const slides = ['cover', 'p1', 'p2', 'p3']
    const turns: ScrollToOptions[] = []
    const scrollTo = HTMLElement.prototype.scrollTo
    // The prototype is shared by every element, so the finally block has to put the real method
    // back even when an expectation fails.
    HTMLElement.prototype.scrollTo = function (options?: ScrollToOptions | number) {
      turns.push(options as ScrollToOptions)
    } as typeof HTMLElement.prototype.scrollTo
    try {
      const view = mount(PictureSlider, { props: { slides, thumbs: [...slides].reverse(), index: 0 }, attachTo: document.body })
      expect(view.findAll('.slide img').map((img) => img.attributes('src'))).toEqual(slides)
      await view.setProps({ index: 3 })
      // The recorder was in place before mounting, so a count of one also proves that starting at
      // index 0 scrolls nothing.
      expect(turns).toHaveLength(1)
      expect(turns[0]!.behavior).toBe('smooth')
      view.unmount()
    } finally {
      HTMLElement.prototype.scrollTo = scrollTo
    }
  })

  it('reports a thumbnail tap by its position in the reversed row', async () => {
    const slides = ['cover', 'p1', 'p2', 'p3']
    const view = mount(PictureSlider, { props: { slides, thumbs: [...slides].reverse(), index: 0 } })
    await view.findAll('.thumb')[0]!.trigger('click')
    // The position goes out unconverted: 0 is p3 here, which the screen's chooseThumb maps to 4 -
    // 1 - 0 = 3.
    expect(view.emitted('thumb')).toEqual([[0]])
    view.unmount()
  })
})
