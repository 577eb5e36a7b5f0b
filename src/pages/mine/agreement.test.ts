/*
 * Mounts the agreement view on the real screen and a test context, then reads the rendered text
 * and what the context recorded. One test compares the headings and figures with texts written out
 * here and checks that no request was made; the other clicks the back icon and looks at the
 * recorded navigation.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import createAgreement from './agreement'
import AgreementView from './agreement.vue'

describe('agreement', () => {
  it('shows the header, the subtitle and the five sections in order, asking nothing of the backend', () => {
    const ctx = createTestContext()
    const view = mountScreen(AgreementView, createAgreement(ctx), ctx)
    expect(view.get('h1').text()).toBe('协议与规定')
    expect(view.get('.header').text()).toBe('TARVELIA 电商平台协议与规定')
    expect(view.get('.subtitle').text()).toBe('购物须知及退换政策')
    expect(view.findAll('.heading').map((h) => h.text())).toEqual(['安心下单', '快递时效', '退货政策', '进口关税', '其他重要提示'])
    // every section carries its lines, and the figures a shopper relies on are there
    for (const section of view.findAll('.section')) expect(section.findAll('.line').length).toBeGreaterThan(0)
    const text = view.text()
    // Spelled out here instead of taken from SECTIONS, so changing a term there fails until it is
    // changed here too.
    for (const figure of ['假一赔三', '48 小时', '3-5 个工作日', '7-10 个工作日', '5-7 个工作日', '7 天无理由', '5% 的手续费', '100 元运费', '代金券']) {
      expect(text).toContain(figure)
    }
    expect(ctx.backend.requests).toEqual([])
  })

  it('the back icon goes back one page', async () => {
    const ctx = createTestContext()
    const view = mountScreen(AgreementView, createAgreement(ctx), ctx)
    await view.get('[aria-label="返回"]').trigger('click')
    expect(ctx.router.last).toEqual({ op: 'back', delta: 1 })
  })
})
