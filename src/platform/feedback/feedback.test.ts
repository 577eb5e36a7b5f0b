/*
 * Drives the feedback layer through its mounted host: a test calls the feedback methods, waits for
 * Vue to redraw, and reads the outcome from roles, classes and buttons in the page. The clock is
 * faked before each test and a new layer and host are made, so no toast, dialog or timer passes
 * from one test to the next. State changes reach the page only on a later tick, which is why
 * checks of the drawing come after an await. One dialog test skips the view and answers through
 * the controller, because it needs an answer that the drawn buttons could not give.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFeedback, type FeedbackLayer } from './index'

let layer: FeedbackLayer
let host: VueWrapper

// The clock is faked before any toast is shown, as a toast's timer set on the real clock would not
// move with `advance`. The new controller starts with empty state.
beforeEach(() => {
  vi.useFakeTimers()
  layer = createFeedback()
  host = mount(layer.FeedbackHost)
})

// Some tests end with a toast still showing; its pending timer is discarded together with the fake
// clock.
afterEach(() => {
  host.unmount()
  vi.useRealTimers()
})

/**
 * `find` gives a wrapper even when nothing matches, so `exists()` can be asked after the toast is
 * gone, while `text()` on a missing element would throw.
 */
const toastBox = () => host.find('[role="status"] .fb-toast')
const toastText = () => host.find('[role="status"]').text()
const loadingBox = () => host.find('[role="progressbar"]')
const dialogBox = () => host.find('[role="dialog"]')
/**
 * Texts come in page order, so comparing the whole array also pins cancel before confirm.
 */
const buttons = () => dialogBox().findAll('button').map((b) => b.text())

/**
 * Moving the clock runs the due timer callbacks synchronously, but they only change the state. The
 * tick after it lets Vue redraw; without it a check would still see the old page.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

/**
 * Finds the button by its exact text in the dialog on display and throws when there is none, so a
 * wrong label fails here and not in a later check. `trigger` waits for the next tick, so the page
 * is redrawn when this returns.
 */
async function press(text: string): Promise<void> {
  const button = dialogBox().findAll('button').find((b) => b.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
}

describe('toast', () => {
  // The last column is the expected stay in milliseconds. NaN has the type number, so only the
  // finite check in `durationOf` sends it to the default.
  it.each([
    ['the default', undefined, 1500],
    ['a given duration', 2000, 2000],
    ['a short duration', 300, 300],
    ['the default for a duration that is no number', Number.NaN, 1500],
  ])('stays for %s', async (_name, duration, stays) => {
    layer.feedback.toast({ title: '请选择规格', duration })
    await nextTick()
    expect(toastText()).toBe('请选择规格')
    // Brackets the end to the millisecond: with 1500 the toast is still there at 1499 and gone at
    // 1500.
    await advance(stays - 1)
    expect(toastText()).toBe('请选择规格')
    await advance(1)
    expect(toastBox().exists()).toBe(false)
  })

  it('lets the newest toast replace the one showing and restarts the timer', async () => {
    // The first toast would end at 1500. The second is shown at 1000 with a timer of its own, so
    // it must still stand at 2000 and close at 2500.
    layer.feedback.toast({ title: '演示暂无分享' })
    await advance(1000)
    layer.feedback.toast({ title: '复制成功', icon: 'success' })
    await nextTick()
    expect(host.findAll('.fb-toast')).toHaveLength(1)
    expect(toastText()).toBe('复制成功')
    // the first toast's timer would have ended here
    await advance(1000)
    expect(toastText()).toBe('复制成功')
    await advance(500)
    expect(toastBox().exists()).toBe(false)
  })

  it('draws the check mark above the text of a success toast only', async () => {
    layer.feedback.toast({ title: '清除成功', icon: 'success' })
    await nextTick()
    const box = toastBox()
    expect(box.find('[data-icon="success"]').exists()).toBe(true)
    // The svg being the first child is what puts the mark above the text.
    expect(box.element.firstElementChild?.tagName.toLowerCase()).toBe('svg')

    layer.feedback.toast({ title: '失败' })
    await nextTick()
    expect(toastBox().find('svg').exists()).toBe(false)
  })

  it('blocks taps with its mask while shown, and only when asked', async () => {
    // Looked up anew at each use. This element outlives the toast, so its classes can still be
    // read after the toast has closed.
    const layerEl = () => host.find('[data-feedback="toast"]')
    layer.feedback.toast({ title: '登录成功', mask: true })
    await nextTick()
    expect(layerEl().classes()).toContain('fb-masked')
    await advance(1500)
    expect(layerEl().classes()).not.toContain('fb-masked')

    layer.feedback.toast({ title: '请输入手机号' })
    await nextTick()
    expect(layerEl().classes()).not.toContain('fb-masked')
  })

  it('shows an empty box for an empty or missing title and still closes it', async () => {
    // An empty title still makes a toast object in the state, so the box is drawn and its timer
    // runs as usual.
    layer.feedback.toast({ title: '' })
    await nextTick()
    expect(toastBox().exists()).toBe(true)
    expect(toastText()).toBe('')
    await advance(1500)
    expect(toastBox().exists()).toBe(false)

    // a backend message that is absent must not break the layer
    layer.feedback.toast({ title: undefined as unknown as string })
    await nextTick()
    expect(toastBox().exists()).toBe(true)
  })

  it('closes at once on hideToast, and the old timer does not close a later toast early', async () => {
    // The first timer would fire at 1000 and empty the state, taking "b" with it. `hideToast`
    // cancels it, so "b" still shows at 1500 of its 3000.
    layer.feedback.toast({ title: 'a', duration: 1000 })
    layer.feedback.hideToast()
    await nextTick()
    expect(toastBox().exists()).toBe(false)
    layer.feedback.toast({ title: 'b', duration: 3000 })
    await advance(1500)
    expect(toastText()).toBe('b')
  })
})

describe('loading', () => {
  it('shows, updates and hides, with a tap-swallowing mask only when asked', async () => {
    const layerEl = () => host.find('[data-feedback="loading"]')
    layer.feedback.loading({ title: '加载中', mask: true })
    await nextTick()
    expect(loadingBox().text()).toBe('加载中')
    expect(loadingBox().find('svg').exists()).toBe(true)
    expect(layerEl().classes()).toContain('fb-masked')

    // A second call replaces the whole loading state, so the mask left out here becomes false and
    // is not carried over from the first call.
    layer.feedback.loading({ title: '上传中' })
    await nextTick()
    expect(host.findAll('[role="progressbar"]')).toHaveLength(1)
    expect(loadingBox().text()).toBe('上传中')
    expect(layerEl().classes()).not.toContain('fb-masked')

    layer.feedback.hideLoading()
    await nextTick()
    expect(layerEl().exists()).toBe(false)
  })

  it('draws a spinner alone when there is no title', async () => {
    layer.feedback.loading()
    await nextTick()
    expect(loadingBox().find('svg').exists()).toBe(true)
    expect(loadingBox().text()).toBe('')
  })

  it('is independent of the toast', async () => {
    // Toast and loading are separate fields and only the toast has a timer, so its end at 1500
    // leaves the spinner up until `hideLoading`.
    layer.feedback.loading({ title: '图片保存中', mask: true })
    layer.feedback.toast({ title: '保存成功' })
    await nextTick()
    expect(loadingBox().exists()).toBe(true)
    expect(toastText()).toBe('保存成功')
    await advance(1500)
    expect(loadingBox().exists()).toBe(true)
    expect(toastBox().exists()).toBe(false)
    layer.feedback.hideToast()
    layer.feedback.hideLoading()
    await nextTick()
    expect(loadingBox().exists()).toBe(false)
  })
})

describe('dialog', () => {
  it.each([
    ['确定', true],
    ['取消', false],
  ])('resolves after "%s" with %s and closes', async (button, answer) => {
    const result = layer.feedback.dialog({ title: '提示', content: '确定清除缓存吗?' })
    await nextTick()
    const box = dialogBox()
    expect(box.attributes('aria-modal')).toBe('true')
    expect(box.find('h2').text()).toBe('提示')
    expect(box.text()).toContain('确定清除缓存吗?')
    // No button texts were given, so these are the controller's defaults.
    expect(buttons()).toEqual(['取消', '确定'])
    await press(button)
    await expect(result).resolves.toBe(answer)
    expect(dialogBox().exists()).toBe(false)
  })

  it('hides the cancel button when asked and uses the given button texts', async () => {
    const result = layer.feedback.dialog({ content: '超时', showCancel: false, confirmText: '知道了' })
    await nextTick()
    expect(dialogBox().find('h2').exists()).toBe(false)
    expect(buttons()).toEqual(['知道了'])
    await press('知道了')
    await expect(result).resolves.toBe(true)

    layer.feedback.dialog({ content: '删除?', confirmText: '删除', cancelText: '再想想' })
    await nextTick()
    expect(buttons()).toEqual(['再想想', '删除'])
  })

  it('names every dialog: by its title, or by its content when it has none', async () => {
    // Follows `aria-labelledby` to the element it points at, so a dangling id fails the test too.
    // The attribute selector takes an id as it is, where a `#` selector would need some characters
    // escaped.
    const nameOf = () => {
      const id = dialogBox().attributes('aria-labelledby')
      return id ? host.find(`[id="${id}"]`).text() : ''
    }
    layer.feedback.dialog({ title: '提示', content: '确定删除吗?' })
    await nextTick()
    expect(nameOf()).toBe('提示')
    // The first dialog has to be answered, or the next one would wait behind it and the name read
    // would still be the old one.
    await press('确定')
    layer.feedback.dialog({ content: '超时', showCancel: false })
    await nextTick()
    expect(nameOf()).toBe('超时')
    await press('确定')
  })

  it('queues a second dialog after the one that is open', async () => {
    const first = layer.feedback.dialog({ content: '第一' })
    const second = layer.feedback.dialog({ content: '第二', showCancel: false })
    await nextTick()
    expect(host.findAll('[role="dialog"]')).toHaveLength(1)
    expect(dialogBox().text()).toContain('第一')

    await press('取消')
    await expect(first).resolves.toBe(false)
    expect(dialogBox().text()).toContain('第二')
    await press('确定')
    await expect(second).resolves.toBe(true)
    expect(dialogBox().exists()).toBe(false)
  })

  it('ignores an answer for a dialog that is no longer on top', async () => {
    const first = layer.feedback.dialog({ content: '第一' })
    const second = layer.feedback.dialog({ content: '第二' })
    // Read before answering: once the first dialog is removed, index 0 holds the second.
    const firstId = layer.controller.state.dialogs[0].id
    layer.controller.answer(firstId, true)
    // Repeats the answer as a double tap would. The id no longer matches the top dialog, so the
    // second one stays open and can still resolve to false.
    layer.controller.answer(firstId, true)
    await expect(first).resolves.toBe(true)
    expect(layer.controller.state.dialogs).toHaveLength(1)
    layer.controller.answer(layer.controller.state.dialogs[0].id, false)
    await expect(second).resolves.toBe(false)
  })

  it('cancels on Escape only when there is a cancel button', async () => {
    const single = layer.feedback.dialog({ content: '超时', showCancel: false })
    await nextTick()
    // With a single button Escape has no answer to give, so the dialog stays until it is
    // confirmed.
    await dialogBox().trigger('keydown', { key: 'Escape' })
    expect(dialogBox().exists()).toBe(true)
    await press('确定')
    await expect(single).resolves.toBe(true)

    const pair = layer.feedback.dialog({ content: '确认删除足迹吗' })
    await nextTick()
    await dialogBox().trigger('keydown', { key: 'Escape' })
    await expect(pair).resolves.toBe(false)
  })
})
