// The frame of every journey file: one shop and one browser for the file, a fresh phone page per
// test, and after each test a screenshot when it failed and a check that the page threw nothing and
// asked no host but the shop.
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, newPhonePage, screenshot, startShop, watchErrors, watchOutsideRequests, type Shop, type ShopOptions } from './harness'

export interface Journey {
  readonly shop: Shop
  readonly page: Page
}

export function useJourney(options: ShopOptions = {}): Journey {
  let shop: Shop | undefined
  let browser: Browser | undefined
  let page: Page | undefined
  let errors: string[] = []
  let outside: string[] = []

  beforeAll(async () => {
    shop = await startShop(options)
    browser = await launchBrowser()
  })

  afterAll(async () => {
    await browser?.close()
    await shop?.stop()
  })

  beforeEach(async () => {
    page = await newPhonePage(browser!)
    errors = watchErrors(page)
    outside = watchOutsideRequests(page, shop!.base)
  })

  afterEach(async ({ task }) => {
    if (!page) return
    if (task.result?.state === 'fail') await screenshot(page, `failed-${task.name.slice(0, 60)}`).catch(() => undefined)
    await page.context().close()
    page = undefined
    expect(errors, 'uncaught errors in the page').toEqual([])
    expect(outside, 'requests outside the shop').toEqual([])
  })

  return {
    get shop() {
      if (!shop) throw new Error('the shop is not running yet')
      return shop
    },
    get page() {
      if (!page) throw new Error('no page outside a test')
      return page
    },
  }
}
