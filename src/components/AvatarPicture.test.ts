/*
 * Checks that AvatarPicture draws either the picture or the svg placeholder, depending on whether
 * it has an address and whether that address has failed to load.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AvatarPicture from './AvatarPicture.vue'

describe('avatar picture', () => {
  it.each([
    ['an address', '/media/a.png', true],
    ['no address', '', false],
  ])('with %s shows the picture or the placeholder', (_case, src, picture) => {
    const view = mount(AvatarPicture, { props: { src, size: 64 } })
    expect(view.find('img').exists()).toBe(picture)
    expect(view.find('svg').exists()).toBe(!picture)
  })

  it('falls back to the placeholder when the picture fails, and tries a new address again', async () => {
    const view = mount(AvatarPicture, { props: { src: '/media/a.png', size: 84 } })
    await view.get('img').trigger('error')
    expect(view.find('img').exists()).toBe(false)
    expect(view.get('svg').attributes('width')).toBe('84')
    // The failure belongs to the old address only: a changed src has to bring the img back without
    // a remount.
    await view.setProps({ src: '/media/b.png' })
    expect(view.get('img').attributes('src')).toBe('/media/b.png')
  })
})
