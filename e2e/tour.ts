// A walk over the pages of the route table, signed in for both backends: each page opened at its own
// address (with a query that gives it what it reads), then checked by axe-core and, when asked, pictured.
// Used by the page-tour script and by the landmarks journey.
import { join } from 'node:path'
import type { Browser, BrowserContextOptions, Page } from 'playwright-core'
import { appUrl, phone, screenshot, signInDemoBoth, type Shop } from './harness'
import { pageQuery } from './faults'
import { root } from '../scripts/common.mjs'
import { routes } from '../src/app/routes'

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']

export interface AxeFinding {
  rule: string
  impact: string | null
  /** the first few elements it found, as selectors */
  targets: string[]
  count: number
}

const AXE_FILE = join(root, 'node_modules/axe-core/axe.min.js')
const AXE_PATH = '/__axe-core.js'
const routed = new WeakSet<Page>()

/**
 * axe over the document as it stands; one line per broken rule. axe comes in as a script of the shop's
 * own origin (answered from node_modules by the browser's request routing), so the page keeps its real
 * content policy, which refuses an inline script.
 */
export async function runAxe(page: Page): Promise<AxeFinding[]> {
  const present = await page.evaluate(() => 'axe' in window)
  if (!present) {
    const url = new URL(AXE_PATH, page.url()).href
    if (!routed.has(page)) {
      routed.add(page)
      await page.route(`**${AXE_PATH}`, (route) => route.fulfill({ path: AXE_FILE, contentType: 'text/javascript' }))
    }
    await page.addScriptTag({ url })
  }
  const violations = await page.evaluate(async (tags) => {
    type Result = { id: string; impact: string | null; nodes: { target: unknown[] }[] }
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, targets: v.nodes.map((n) => n.target.map(String).join(' ')) }))
  }, AXE_TAGS)
  return violations.map((v) => ({ rule: v.id, impact: v.impact, targets: v.targets.slice(0, 3), count: v.targets.length }))
}

/**
 * The landmarks axe leaves to best practice, held as rules of this app: the page shows exactly one main,
 * and at least one heading of level one, none of them empty. Findings in axe's shape, named `app-…`.
 */
export async function checkLandmarks(page: Page): Promise<AxeFinding[]> {
  const findings: AxeFinding[] = []
  const mains = await page.getByRole('main').count()
  if (mains !== 1) findings.push({ rule: 'app-one-main', impact: 'moderate', targets: [`${mains} main landmarks`], count: 1 })
  const headings = await page.getByRole('heading', { level: 1 }).allTextContents()
  if (!headings.length) findings.push({ rule: 'app-heading-one', impact: 'moderate', targets: ['no heading of level one'], count: 1 })
  const empty = headings.filter((text) => !text.trim()).length
  if (empty) findings.push({ rule: 'app-heading-one', impact: 'moderate', targets: ['an empty heading of level one'], count: empty })
  return findings
}

/** The query each page is opened with: real ids of the seeded shop where a page reads one. */
export function tourQueries(shop: Shop): Record<string, string> {
  const db = shop.app.shop.db
  const goods = db.prepare<[], { id: number; name: string; price: number }>('SELECT id, name, price_cents / 100.0 AS price FROM goods ORDER BY id LIMIT 1').get()
  const common = pageQuery({ id: goods?.id ?? 1, name: goods?.name ?? '商品', price: String(goods?.price ?? '10.00') })
  return Object.fromEntries(routes.map((route) => [route.path, common]))
}

export interface TourStop {
  path: string
  findings: AxeFinding[]
  /** pictures taken, by viewport name */
  pictures: string[]
}

export interface TourOptions {
  shop: Shop
  browser: Browser
  pages?: readonly string[]
  /** viewports to picture each page in (none: axe only, in the phone viewport) */
  viewports?: Record<string, { width: number; height: number; mobile?: boolean }>
  axe?: boolean
  /** ms to let a page settle after its requests went quiet */
  settleMs?: number
  onStop?: (stop: TourStop) => void
}

async function settle(page: Page, ms: number): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 8_000 }).catch(() => undefined)
  await page.waitForTimeout(ms)
}

export async function tourPages(options: TourOptions): Promise<TourStop[]> {
  const { shop, browser } = options
  const pages = options.pages ?? routes.map((route) => route.path)
  const queries = tourQueries(shop)
  const viewports: Record<string, { width: number; height: number; mobile?: boolean }> = options.viewports ?? { phone: phone.viewport! }
  const stops = new Map<string, TourStop>(pages.map((path) => [path, { path, findings: [], pictures: [] }]))
  let first = true
  for (const [name, viewport] of Object.entries(viewports)) {
    const mobile = viewport.mobile !== false
    const context = await browser.newContext({
      ...phone,
      viewport: { width: viewport.width, height: viewport.height },
      isMobile: mobile,
      hasTouch: mobile,
    } satisfies BrowserContextOptions)
    context.setDefaultTimeout(10_000)
    const page = await context.newPage()
    await signInDemoBoth(page, shop)
    try {
      for (const path of pages) {
        const stop = stops.get(path)!
        // a fresh document per page, so one page's left-overs never count against the next
        await page.goto('about:blank')
        await page.goto(appUrl(shop.base, `${path}?${queries[path] ?? ''}`))
        await settle(page, options.settleMs ?? 600)
        if (options.axe !== false && first) stop.findings = [...(await runAxe(page)), ...(await checkLandmarks(page))]
        if (options.viewports) stop.pictures.push(await screenshot(page, `tour-${name}-${path.replace(/\//g, '_')}`))
        if (first) options.onStop?.(stop)
      }
    } finally {
      await context.close()
    }
    first = false
  }
  return [...stops.values()]
}

export function findingLines(stops: readonly TourStop[]): string[] {
  return stops.flatMap((stop) =>
    stop.findings.map((f) => `${stop.path}: ${f.rule} (${f.impact ?? '-'}) ×${f.count} ${f.targets.join(' | ')}`),
  )
}
