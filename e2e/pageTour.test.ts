// Every page of the route table, opened at its address signed in for both backends: axe-core (WCAG 2.x
// A/AA and best practice) finds nothing on any of them, and each shows one main and a heading that
// says something. A failure lists the pages and rules (`npx tsx scripts/page-tour.ts` prints the same).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, startShop, type Shop } from './harness'
import { findingLines, tourPages } from './tour'
import { routes } from '../src/app/routes'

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

describe('every page of the route table', () => {
  it('has no axe finding and sits in its landmarks', { timeout: 300_000 }, async () => {
    const stops = await tourPages({ shop, browser, settleMs: 300 })
    expect(stops.map((stop) => stop.path)).toEqual(routes.map((route) => route.path))
    expect(findingLines(stops)).toEqual([])
  })
})
