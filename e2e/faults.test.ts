// The pages a shopper opens first stay usable when the backend's answers are broken: nothing thrown,
// nothing logged as an error, no blank page, no loading indicator left up. (Every page: the fault-run
// script.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { FAULT_MODES, findingLines, runFaults } from './faults'
import { launchBrowser, startShop, type Shop } from './harness'

let shop: Shop
let browser: Browser

beforeAll(async () => {
  shop = await startShop()
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await shop?.stop()
})

describe('broken answers', () => {
  it('the tab pages, a product, the sign-in page and a web view page under every kind of fault', async () => {
    const pages = ['pages/index/index', 'pages/fenlei/fenlei', 'pages/shop/shop', 'pages/mine/mine', 'pages/index/shopDetails', 'pages/login/login', 'pages/index/web']
    const findings = await runFaults({ shop, browser, pages, modes: FAULT_MODES, parallel: 4 })
    expect(findingLines(findings)).toEqual([])
  }, 240_000)
})
