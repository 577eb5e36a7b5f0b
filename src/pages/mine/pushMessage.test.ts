/*
 * Checks the push switches both in the screen's state and in the `aria-checked` of the mounted
 * view, which must agree before and after a tap. Each test builds its own context and screen, so
 * no flag carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import createPushMessage from './pushMessage'
import PushMessageView from './pushMessage.vue'

describe('pushMessage', () => {
  it('lists the seven switches in order, all off', () => {
    const ctx = createTestContext()
    const screen = createPushMessage(ctx)
    const view = mountScreen(PushMessageView, screen, ctx)
    expect(view.findAll('.text').map((t) => t.text())).toEqual(['接受新消息设置', '官方通知', '新粉丝', '评论&回复', '点赞', '私信', '打卡'])
    expect(view.findAll('[role="switch"]').map((s) => s.attributes('aria-checked'))).toEqual(Array(7).fill('false'))
    expect(Object.values(screen.state)).toEqual(Array(7).fill(false))
  })

  it('a tap flips its own flag only, and the switch follows', async () => {
    const ctx = createTestContext()
    const screen = createPushMessage(ctx)
    const view = mountScreen(PushMessageView, screen, ctx)
    const switches = view.findAll('[role="switch"]')
    await switches[3].trigger('click')
    // Switch 3 is the fourth row, whose flag is `comment`. Comparing the whole state shows that
    // the other six flags stayed off.
    expect(screen.state).toEqual({ set: false, official: false, fans: false, comment: true, praise: false, privatee: false, punch: false })
    expect(switches[3].attributes('aria-checked')).toBe('true')
    await switches[3].trigger('click')
    expect(screen.state.comment).toBe(false)
    expect(ctx.backend.requests).toHaveLength(0)
    expect(ctx.storage.data.size).toBe(0)
  })

  it('starts all off again each time the screen opens', () => {
    const ctx = createTestContext()
    const first = createPushMessage(ctx)
    // Both screens share one context, so a flag kept in its storage could show up in the second
    // screen.
    first.switchChange('punch')
    expect(createPushMessage(ctx).state.punch).toBe(false)
  })
})
