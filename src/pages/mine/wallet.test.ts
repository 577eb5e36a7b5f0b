/*
 * Hands the wallet a balance through the query, mounts the view on it, then reads what is drawn or
 * taps a button and looks at the recorded navigations. The balance stays text from the query to
 * the withdrawal page.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext, mountScreen } from '../../platform/testing/harness'
import createWallet from './wallet'
import WalletView from './wallet.vue'

/**
 * The wallet's onLoad is synchronous, so the balance is in place as soon as this returns, with
 * nothing to await before mounting.
 */
function wallet(query: Record<string, string>) {
  const ctx = createTestContext()
  const screen = createWallet(ctx)
  screen.onLoad(query)
  return { ctx, screen }
}

describe('wallet', () => {
  // Only the exact text "0.00" counts as nothing to withdraw, so "0.01" is already active. Without
  // money in the query, the initial "0.00" stays.
  it.each([
    ['a balance', { money: '1288.50' }, '1288.50', true],
    ['a small balance', { money: '0.01' }, '0.01', true],
    ['the empty balance', { money: '0.00' }, '0.00', false],
    ['no balance in the query', {}, '0.00', false],
  ])('with %s shows it and draws "提现" active only when there is something to withdraw', (_case, query, shown, active) => {
    const { ctx, screen } = wallet(query)
    const view = mountScreen(WalletView, screen, ctx)
    expect(view.get('h1').text()).toBe('余额')
    expect(view.find('[aria-label="返回"]').exists()).toBe(true)
    expect(view.get('.balance').text()).toBe(`￥${shown}`)
    const button = view.get('button.withdraw')
    expect(button.text()).toBe('提现')
    expect(button.attributes('aria-disabled')).toBe(String(!active))
    expect(button.classes('inactive')).toBe(!active)
  })

  it('opens the withdrawal with the balance', async () => {
    const { ctx, screen } = wallet({ money: '86.50' })
    await mountScreen(WalletView, screen, ctx).get('button.withdraw').trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/withdrawal', query: { money: '86.50' }, animation: undefined }])
  })

  // goto_withdrawal returns before it reaches the router.
  it('opens nothing from "提现" at "0.00"', async () => {
    const { ctx, screen } = wallet({ money: '0.00' })
    await mountScreen(WalletView, screen, ctx).get('button.withdraw').trigger('click')
    expect(ctx.router.navigations).toEqual([])
  })

  // The details stay reachable with an empty balance, and the balance is not passed on to them.
  it('opens the money details from "查看明细" and sends no request at all', async () => {
    const { ctx, screen } = wallet({ money: '0.00' })
    const view = mountScreen(WalletView, screen, ctx)
    const link = view.findAll('button').find((b) => b.text() === '查看明细')
    await link!.trigger('click')
    expect(ctx.router.navigations).toEqual([{ op: 'open', path: 'pages/mine/moneyDetail', query: {}, animation: undefined }])
    expect(ctx.backend.requests).toEqual([])
  })
})
