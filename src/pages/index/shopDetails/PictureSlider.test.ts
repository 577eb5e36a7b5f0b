import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PictureSlider from './PictureSlider.vue'

const frames = () => new Promise((resolve) => setTimeout(resolve, 80))

describe('picture slider', () => {
  it('turns to a picture chosen from outside with its 500 ms animation, not a jump', async () => {
    const slides = ['cover', 'p1', 'p2', 'p3']
    const view = mount(PictureSlider, { props: { slides, thumbs: [...slides].reverse(), index: 0 }, attachTo: document.body })
    await frames()
    const swipe = view.findComponent({ name: 'van-swipe' }).vm as unknown as { state: { active: number } }
    await view.setProps({ index: 3 })
    // a jump would land at once; the animated turn starts on the next frames
    expect(swipe.state.active).toBe(0)
    await frames()
    expect(swipe.state.active).toBe(3)
    expect(view.find('.van-swipe__track').attributes('style')).toContain('transition-duration: 500ms')
    view.unmount()
  })

  it('reports a thumbnail tap by its position in the reversed row', async () => {
    const slides = ['cover', 'p1', 'p2', 'p3']
    const view = mount(PictureSlider, { props: { slides, thumbs: [...slides].reverse(), index: 0 } })
    await view.findAll('.thumb')[0]!.trigger('click')
    expect(view.emitted('thumb')).toEqual([[0]])
    view.unmount()
  })
})
