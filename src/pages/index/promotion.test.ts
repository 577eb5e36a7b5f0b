/*
 * Checks how a promotion goods opens: a tap sends the sign-in request twice, one after the other,
 * and the outcome decides between the product page, the login page and staying put. The helper
 * open scripts the goods list and a standing sign-in answer, loads the screen and hands back
 * context and screen, which the tests keep in two shared variables. Fake timers hold delayed
 * answers back until a test moves the clock; the view test at the end returns to real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { createTestContext, flush, jfail, jok, many, mountScreen, type TestContext } from '../../platform/testing/harness'
import type { RecordedRequest, ScriptedAnswer } from '../../platform/testing/scriptedBackend'
import createPromotion, { type PromotionScreen } from './promotion'
import PromotionView from './promotion.vue'

const TUANGOU = 'GET Goods/tuangouGoodsList'
const INFO = 'GET User/getuserinfo'
const JWT = { jwt: 'jwt-9', userinfo: { keyid: 9, token: '' } }
const DETAIL = (id: string) => ({ op: 'open', path: 'pages/index/shopDetails', query: { id }, animation: undefined })
const LOGIN = { op: 'open', path: 'pages/login/login', query: {}, animation: undefined }

const promoted = (count: number) =>
  many(count, (i) => ({ id: 1 + i, cover: `/media/goods/${1 + i}/cover.svg`, title: `促销商品${1 + i}`, describe: '限时直降', sale_num: 10 + i, price: '99.00', shopname: '云栖旗舰店' }))

/**
 * Answers by what was sent: the id and jwt of the stored record pass, and anything else, such as
 * the empty pair sent when no record is stored, is refused with code 3.
 */
const signedIn = (req: RecordedRequest) =>
  req.params.user_id === '9' && req.params.jwt === 'jwt-9' ? jok({ userinfo: { keyid: 9 } }) : jfail(3, '请先登录')

async function open(stored: Record<string, unknown> = { jwt: JWT }) {
  const ctx = createTestContext({ stored })
  ctx.backend.on(TUANGOU, jok({ goodsList: promoted(3) }))
  ctx.backend.on(INFO, signedIn)
  const screen = createPromotion(ctx)
  screen.onLoad({ id: '3' })
  await flush()
  return { ctx, screen }
}

/**
 * Assigned anew inside the tests; nothing carries over from one to the next.
 */
let ctx: TestContext
let screen: PromotionScreen

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('opening a goods after the sign-in check', () => {
  it.each<[string, Record<string, unknown>, ScriptedAnswer[], number, unknown[]]>([
    // case, stored, answers of the two checks, checks sent, navigations
    ['both checks pass', { jwt: JWT }, [], 2, [DETAIL('2')]],
    ['the first check refuses', { jwt: JWT }, [jfail(1, '未登录')], 1, [LOGIN]],
    ['no jwt record: the empty pair is refused', {}, [], 1, [LOGIN]],
    ['the second check refuses', { jwt: JWT }, [jok({}), jfail(3, '请先登录')], 2, [LOGIN]],
    ['the second check gets no answer', { jwt: JWT }, [jok({}), { fail: true }], 2, []],
  ])('%s', async (_case, stored, answers, checks, navigations) => {
    ;({ ctx, screen } = await open(stored))
    // One-time answers are used up in order before the standing one applies. With no answers
    // listed, both checks fall through to signedIn.
    if (answers.length > 0) ctx.backend.once(INFO, ...answers)
    await screen.goodsTap(screen.state.shangPinList[1])
    // A refusal at the first check gives a count of 1, because the second is then not sent.
    expect(ctx.backend.sent(INFO)).toHaveLength(checks)
    expect(ctx.router.navigations).toEqual(navigations)
    expect(ctx.ui.toasts).toEqual([])
  })

  it('has no one-second guard: a tap right after a product opened opens the next one', async () => {
    ;({ ctx, screen } = await open())
    // Awaiting the tap ends its two checks, so the next tap meets no check still running.
    await screen.goodsTap(screen.state.shangPinList[0])
    await screen.goodsTap(screen.state.shangPinList[2])
    expect(ctx.router.navigations).toEqual([DETAIL('1'), DETAIL('3')])
  })

  it('a tap while a check is on its way starts no second one', async () => {
    ;({ ctx, screen } = await open())
    // Only the first check is delayed; the second gets the standing answer at once.
    ctx.backend.once(INFO, jok({}, { delay: 200 }))
    // Not awaited: the promise cannot settle until the clock moves, and the second tap has to fall
    // inside that wait.
    void screen.goodsTap(screen.state.shangPinList[0])
    void screen.goodsTap(screen.state.shangPinList[1])
    await vi.advanceTimersByTimeAsync(200)
    // Both requests belong to the first tap. Had the second tap been accepted, there would be more
    // than two and DETAIL('2') could appear.
    expect(ctx.backend.sent(INFO)).toHaveLength(2)
    expect(ctx.router.navigations).toEqual([DETAIL('1')])
  })
})

describe('promotion view', () => {
  enableAutoUnmount(afterEach)

  it('draws the sort bar and each goods with its label, texts, buyers and the price as sent', async () => {
    vi.useRealTimers()
    ctx = createTestContext({ stored: { jwt: JWT } })
    ctx.backend.on(TUANGOU, jok({ goodsList: [{ id: 7, cover: '/media/goods/7/cover.svg', title: '羊绒围巾', describe: '第二件半价', sale_num: 326, price: 1299, shopname: '云栖旗舰店' }] }))
    ctx.backend.on(INFO, signedIn)
    screen = createPromotion(ctx)
    const wrapper = mountScreen(PromotionView, screen, ctx)
    screen.onLoad({ id: '3' })
    await flush()
    await flushPromises()

    expect(wrapper.findAll('.sorts button').map((b) => b.text())).toEqual(['综合', '销量', '价格'])
    const row = wrapper.get('.goods')
    // The label's text is part of the title's text as well, which is why 促销 stands in front of the
    // name in the second entry.
    expect(['.label', '.title', '.describe', '.sales', '.price', '.shop'].map((c) => row.get(c).text())).toEqual([
      '促销',
      '促销羊绒围巾',
      '第二件半价',
      '326人购买',
      // as the backend sends it, not formatted
      '￥1299',
      '云栖旗舰店',
    ])
    expect(row.get('img').attributes('src')).toBe('/media/goods/7/cover.svg')
    await row.trigger('click')
    await flush()
    expect(ctx.router.navigations).toEqual([DETAIL('7')])
  })
})
