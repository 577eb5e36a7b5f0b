import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

// A frame holding both flags for a page of the app's origin could remove its own sandbox and read
// the app's storage; other sites may keep their origin, as it reaches nothing of ours.
describe('WebView sandbox', () => {
  it.each([
    ['/site/kefu.html?channel=app', false],
    ['pages/agreement/user.html', false],
    [`${location.origin}/download/app-1.2.0.html`, false],
    ['https://chat.example/room', true],
    ['http://example.com/', true],
    // same host, other port or scheme: another origin
    [`${location.protocol === 'http:' ? 'https:' : 'http:'}//${location.host}/x.html`, true],
  ])('%s keeps its origin: %s', (src, keepsOrigin) => {
    const view = mount(WebView, { props: { src } })
    const flags = view.get('iframe').attributes('sandbox')?.split(/\s+/) ?? []
    expect(flags).toContain('allow-scripts')
    expect(flags.includes('allow-same-origin')).toBe(keepsOrigin)
    view.unmount()
  })

  it('gives the flags again when the address changes to another origin', async () => {
    const view = mount(WebView, { props: { src: 'https://chat.example/room' } })
    expect(view.get('iframe').attributes('sandbox')).toContain('allow-same-origin')
    await view.setProps({ src: '/site/kefu.html' })
    expect(view.get('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
    view.unmount()
  })
})
