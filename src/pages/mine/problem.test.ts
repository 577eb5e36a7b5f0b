/*
 * Drives the question screen against a scripted backend, first through its state alone and then
 * through the mounted view. The helper `problem` stores a session, scripts the list answer,
 * creates the screen and shows it once, so a test starts from a screen that has already come to
 * the front. From there the tests tap questions, show the screen again or mount the view, and read
 * state, toasts, navigations or drawn elements. Timers are faked around each test, so a delayed
 * answer arrives only when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, flush, jfail, jok, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createProblem, { type ProblemScreen } from './problem'
import ProblemView from './problem.vue'

const LIST = 'GET User/questionList'
/**
 * `keyid` is a number here, while the first test expects the text '7' both in the request
 * parameters and in `state.uid`.
 */
const JWT = { jwt: 'jwt-1', userinfo: { keyid: 7, token: '' } }
const QUESTIONS = [
  { notice_title: '多久发货？', notice_content: '<p>现货 <strong>48 小时</strong>内发货</p>' },
  { notice_title: '可以退货吗？', notice_content: '<ul><li>7 天无理由</li></ul>' },
  { notice_title: '关税谁付？', notice_content: '<p>买家先行缴纳</p>' },
]

/**
 * The answer has to be scripted before `onShow`, because that call sends the request. Each call
 * builds its own context, so one test can compare two outcomes without their toasts or navigations
 * mixing.
 */
async function problem(
  answer: ScriptedAnswer = jok({ list: QUESTIONS }),
  stored: Record<string, unknown> = { jwt: JWT, token: 'bearer' },
): Promise<{ ctx: TestContext; screen: ProblemScreen }> {
  const ctx = createTestContext({ stored })
  ctx.backend.on(LIST, answer)
  const screen = createProblem(ctx)
  await screen.onShow()
  await flush()
  return { ctx, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('questions: loading', () => {
  it('asks with the stored pair and only the content type, and lists the questions in order, none open', async () => {
    const { ctx, screen } = await problem()
    const [req] = ctx.backend.sent(LIST)
    expect(req.params).toEqual({ user_id: '7', jwt: 'jwt-1' })
    // The default storage also holds a bearer token. Comparing the complete list of header names
    // shows that it is not sent along with this request.
    expect(Object.keys(req.headers)).toEqual(['content-type'])
    expect(screen.state).toEqual({ accordion: QUESTIONS, spanIndex: -1, uid: '7', jwt: 'jwt-1' })
  })

  it('asks for nothing without a stored jwt record', async () => {
    // The bearer token stays in storage, so it is the absent jwt record alone that makes `onShow`
    // return before `getList`.
    const { ctx, screen } = await problem(jok({ list: QUESTIONS }), { token: 'bearer' })
    expect(ctx.backend.requests).toEqual([])
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.state.accordion).toEqual([])
  })

  it('on errcode 3 shows errmsg for 2000 ms and opens the sign-in at once; other refusals only the toast', async () => {
    const expired = await problem(jfail(3, '登录已失效'))
    expect(expired.ctx.ui.toasts).toEqual([{ title: '登录已失效', icon: 'none', duration: 2000 }])
    // The clock has not been advanced by this point, so the navigation cannot have waited for the
    // 2000 ms of the toast.
    expect(expired.ctx.router.navigations.map((n) => n.path)).toEqual(['pages/login/login'])

    const refused = await problem(jfail(1, '系统繁忙'))
    expect(refused.ctx.ui.toasts).toEqual([{ title: '系统繁忙', icon: 'none', duration: 2000 }])
    expect(refused.ctx.router.navigations).toEqual([])
    expect(refused.screen.state.accordion).toEqual([])
  })

  it('reloads each time it is shown, closing the open question', async () => {
    const { ctx, screen } = await problem()
    screen.choose(1)
    // The second list is shorter, so equality below proves replacement rather than appending.
    // Index 1 would still be valid in a list of two, which means the −1 can only come from the
    // reset in `onShow`.
    ctx.backend.on(LIST, jok({ list: QUESTIONS.slice(0, 2) }))
    await screen.onShow()
    await flush()
    expect(ctx.backend.sent(LIST)).toHaveLength(2)
    expect(screen.state.spanIndex).toBe(-1)
    expect(screen.state.accordion).toEqual(QUESTIONS.slice(0, 2))
  })

  it('keeps the later list when two loads overlap', async () => {
    const { ctx, screen } = await problem()
    // The two one-time answers are used up in request order: the first request gets question 0
    // after 500 ms, the second gets question 2 without delay.
    ctx.backend.once(LIST, { ...jok({ list: [QUESTIONS[0]] }), delay: 500 }, jok({ list: [QUESTIONS[2]] }))
    const slow = screen.onShow()
    // Lets the slow load get its request out before the fast one starts. The load inside `problem`
    // took ticket 1, so slow holds 2 and fast holds 3; when the slow answer lands, 2 no longer
    // equals `loads` and it is dropped.
    await flush()
    const fast = screen.onShow()
    await flush()
    // Under faked timers the slow answer would never arrive without this step, and awaiting both
    // loads would hang.
    await vi.advanceTimersByTimeAsync(500)
    await Promise.all([slow, fast])
    expect(screen.state.accordion).toEqual([QUESTIONS[2]])
  })
})

describe('questions: one open at a time', () => {
  // Each row gives the taps in order and the index expected open at the end. With three questions
  // the valid indexes are 0 to 2, so 5 and −1 fail the range check in `choose` and the earlier
  // choice stands.
  it.each<[string, number[], number]>([
    ['a tap opens a question', [0], 0],
    ['a second tap elsewhere moves the open question', [0, 2], 2],
    ['a tap on the open question leaves it open', [1, 1], 1],
    ['a tap past the list changes nothing', [1, 5], 1],
    ['a tap at −1 changes nothing', [2, -1], 2],
  ])('%s', async (_case, taps, open) => {
    const { screen } = await problem()
    for (const index of taps) screen.choose(index)
    expect(screen.state.spanIndex).toBe(open)
  })

  it('draws every title, and the answer of the open question only, highlighted', async () => {
    const { ctx, screen } = await problem()
    const wrapper = mountScreen(ProblemView, screen, ctx)
    expect(wrapper.findAll('.title').map((t) => t.text())).toEqual(QUESTIONS.map((q) => q.notice_title))
    expect(wrapper.find('.answer').exists()).toBe(false)

    await wrapper.findAll('.question')[0].trigger('click')
    await wrapper.findAll('.question')[1].trigger('click')
    const blocks = wrapper.findAll('.block')
    expect(blocks.map((b) => b.classes('open'))).toEqual([false, true, false])
    expect(blocks[0].find('.answer').exists()).toBe(false)
    // Finding a real `li` element shows that the answer is drawn as markup and not as escaped
    // text.
    expect(blocks[1].get('.answer li').text()).toBe('7 天无理由')
  })
})

describe('questions: answers drawn safely', () => {
  it('rebuilds a hostile answer with no script, no handler and no script address, keeping its words', async () => {
    // Each piece that sets `__faq` uses its own number, so a leftover value would tell which one
    // ran. The last link hides its scheme behind a leading space, mixed capitals and an encoded
    // tab.
    const hostile =
      '<p onclick="window.__faq = 1">先付<script>window.__faq = 2</script>后退</p>' +
      '<img src="x" onerror="window.__faq = 3">' +
      '<a href="javascript:window.__faq = 4">点我</a>' +
      '<a href=" JaVa&#x09;script:alert(1)">再点</a>'
    const { ctx, screen } = await problem(jok({ list: [{ notice_title: '关税', notice_content: hostile }] }))
    const wrapper = mountScreen(ProblemView, screen, ctx, { attachTo: document.body })
    await wrapper.get('.question').trigger('click')
    const answer = wrapper.get('.answer')
    expect(answer.text()).toContain('先付')
    expect(answer.text()).toContain('点我')
    expect(answer.find('script').exists()).toBe(false)
    for (const el of answer.element.querySelectorAll('*')) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on')).toBe(false)
        // Whitespace and control characters are removed and capitals lowered before matching,
        // because browsers ignore tabs inside a scheme. For example, " JaVa", a tab and
        // "script:alert(1)" become "javascript:alert(1)", which a plain comparison would miss.
        expect(attr.value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()).not.toMatch(/^javascript:/)
      }
    }
    // Also rules out the script's source being left behind as visible words once its tag is gone.
    expect(answer.html()).not.toContain('__faq')
    expect((window as unknown as { __faq?: number }).__faq).toBeUndefined()
    wrapper.unmount()
  })
})
