import { describe, expect, it } from 'vitest'
import { createTestContext, fail, ok, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import { readUnread, unreadCount } from './unread'

const UNREAD = 'GET user/unread-message-count'

function answering(answer: ScriptedAnswer): TestContext {
  const ctx = createTestContext({ stored: { token: 'tok' } })
  ctx.backend.on(UNREAD, answer)
  return ctx
}

describe('unread count', () => {
  it.each<[string, ScriptedAnswer, number | undefined, boolean]>([
    ['a count above 0', ok({ count: 3 }), 3, true],
    ['a count as text', ok({ count: '2' }), 2, true],
    ['no unread messages', ok({ count: 0 }), 0, false],
    ['an answer without a count', ok({}), NaN, false],
    ['an answer that is no record', ok([4]), NaN, false],
    ['a failure', fail(2, '稍后再试'), undefined, true],
  ])('%s', async (_case, answer, count, haveMsg) => {
    const ctx = answering(answer)
    expect(await unreadCount(ctx.api, { token: 'tok' })).toBe(count)
    // a failure leaves the mark as it was
    const state = { token: 'tok', haveMsg: true }
    await readUnread(ctx.api, state)
    expect(state.haveMsg).toBe(haveMsg)
    expect(ctx.backend.sent(UNREAD)[0]?.headers.authorization).toBe('Bearer tok')
  })

  it.each([
    ['dropped with dropToken', { dropToken: true }, undefined],
    ['left in place otherwise', {}, 'tok'],
  ])('on code 1001 the stored token is %s', async (_case, options, stored) => {
    const ctx = answering(fail(1001, '过期'))
    expect(await unreadCount(ctx.api, { token: 'tok' }, options)).toBeUndefined()
    expect(ctx.ui.titles).toEqual(['身份过期，请重新登录'])
    expect(ctx.store.getNow('token')).toBe(stored)
  })
})
