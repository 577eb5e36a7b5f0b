/*
 * Checks that the single unread prop drives the attribute, the class and the dot of MessageButton
 * together, and that a tap reaches the parent's click handler.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MessageButton from './MessageButton.vue'

describe('message button', () => {
  it.each([
    ['unread messages', true, 'true'],
    ['none unread', false, 'false'],
  ])('with %s carries the mark and its dot, or neither', (_case, unread, attribute) => {
    const view = mount(MessageButton, { props: { unread } })
    const button = view.get('[aria-label="消息"]')
    // With nothing unread the attribute is still present and reads 'false'; it is not left out.
    expect(button.attributes('data-unread')).toBe(attribute)
    expect(button.classes('unread')).toBe(unread)
    expect(view.find('.dot').exists()).toBe(unread)
  })

  it('passes a tap to the screen', async () => {
    let taps = 0
    const view = mount(MessageButton, { props: { unread: false, onClick: () => taps++ } })
    await view.get('button').trigger('click')
    expect(taps).toBe(1)
  })
})
