// Lighthouse on a phone (its mobile defaults: simulated slow 4G, 4× slower CPU), performance and
// accessibility, for the four tab pages and the product page of a built shop. Each run is a fresh Chromium
// with an empty profile and cache, so every figure is a cold first visit of its kind.
//
//   npx tsx scripts/lighthouse.ts                     every page, 3 runs each
//   npx tsx scripts/lighthouse.ts --runs 5 --page product
//   SHOP_DIST_DIR=/tmp/my-dist npx tsx scripts/lighthouse.ts    a build made outside dist/
//
// Who the visitor is, per page:
//   home     a first-time visitor: nothing stored, so the privacy notice is part of the first view
//   home-back a returning visitor who accepted the notice (not in the default set; ask with --page)
//   fenlei   a returning visitor (notice accepted), not signed in: the categories need no session
//   cart     a returning visitor signed in as the demo account, so the tab shows its lines, not the
//            "not signed in" state
//   mine     the same signed-in visitor, so the tab shows the account
//   product  a returning visitor, not signed in, on the first goods of the seed
// A returning visitor's storage is written by a first navigation to a small file of the shop's origin (no
// app code runs there), then the HTTP cache is emptied, so only localStorage carries over into the run.
//
// Prints per page the median of the runs: both scores, FCP, LCP, TBT, CLS, the LCP element and the
// accessibility audits that failed in any run. The full reports go to bench-results/lighthouse/.
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { Result } from 'lighthouse'
import { chromium } from 'playwright-core'
import { demoJwtRecord, signInToken, startShop, type Shop } from '../e2e/harness'
import { findChromium, root } from './common.mjs'

interface Target {
  name: string
  /** hash path of the page */
  path: string | ((shop: Shop) => string)
  consented: boolean
  signedIn: boolean
  note: string
}

const targets: Target[] = [
  { name: 'home', path: 'pages/index/index', consented: false, signedIn: false, note: 'first-time visitor' },
  { name: 'fenlei', path: 'pages/fenlei/fenlei', consented: true, signedIn: false, note: 'returning visitor' },
  { name: 'cart', path: 'pages/shop/shop', consented: true, signedIn: true, note: 'returning visitor, signed in' },
  { name: 'mine', path: 'pages/mine/mine', consented: true, signedIn: true, note: 'returning visitor, signed in' },
  { name: 'product', path: (shop) => `pages/index/shopDetails?id=${firstGoodsId(shop)}`, consented: true, signedIn: false, note: 'returning visitor' },
]
const extraTargets: Target[] = [
  { name: 'home-back', path: 'pages/index/index', consented: true, signedIn: false, note: 'returning visitor' },
]

function firstGoodsId(shop: Shop): number {
  const row = shop.app.shop.db.prepare<[], { id: number }>('SELECT id FROM goods ORDER BY id LIMIT 1').get()
  if (!row) throw new Error('the seed has no goods')
  return row.id
}

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    page: { type: 'string', multiple: true },
  },
})

const runs = Number(args.runs)
if (!Number.isInteger(runs) || runs < 1) {
  console.error('--runs takes a whole number ≥ 1')
  process.exit(2)
}
const all = [...targets, ...extraTargets]
const chosen = args.page?.length
  ? args.page.map((name) => {
      const target = all.find((t) => t.name === name)
      if (!target) {
        console.error(`unknown page "${name}": one of ${all.map((t) => t.name).join(', ')}`)
        process.exit(2)
      }
      return target
    })
  : targets

const chromePath = findChromium() ?? '/usr/bin/chromium'
const chromeFlags = [
  '--headless=new',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // nothing but the loopback is reachable
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // root cannot use Chromium's sandbox
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** What a returning visitor has stored: the notice accepted, and the demo account's sessions when signed in. */
async function storedRecords(shop: Shop, target: Target): Promise<Record<string, string>> {
  const records: Record<string, string> = {}
  if (target.consented) records.safe = JSON.stringify('agree')
  if (target.signedIn) {
    records.token = JSON.stringify(await signInToken(shop.base))
    records.jwt = JSON.stringify(demoJwtRecord(shop))
  }
  return records
}

async function seedStorage(port: number, origin: string, records: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]!
    const page = await context.newPage()
    // a small file of the origin: localStorage is the origin's, and no app code runs to fill the cache
    await page.goto(new URL('settings.json', origin).href)
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, records)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.detach()
    await page.close()
  } finally {
    // a browser reached over CDP is only let go of here, not closed
    await browser.close()
  }
}

interface RunFigures {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  lcpElement: string
  failedA11y: string[]
}

interface TraceEvent {
  name: string
  args?: { data?: { nodeId?: number; DOMNodeId?: number; nodeName?: string; type?: string; size?: number; imageUrl?: string; isMainFrame?: boolean } }
}

/**
 * The LCP element read from the trace: Lighthouse 12.2's own element audit fails on this Chromium's
 * layout-shift events, so the last LCP candidate of the main frame is named here instead.
 */
function lcpElementOf(trace: { traceEvents: TraceEvent[] } | undefined): string {
  const events = trace?.traceEvents ?? []
  const last = events.filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isMainFrame !== false).pop()
  const data = last?.args?.data
  if (!data) return '(none)'
  const image = events.find((e) => e.name === 'LargestImagePaint::Candidate' && e.args?.data?.DOMNodeId === data.nodeId)
  const url = image?.args?.data?.imageUrl
  return `${data.type ?? '?'} <${data.nodeName ?? '?'}> size ${data.size ?? '?'}${url ? ` ${new URL(url).pathname}${new URL(url).search}` : ''}`
}

function figuresOf(lhr: Result, trace: { traceEvents: TraceEvent[] } | undefined): RunFigures {
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? NaN
  const a11y = lhr.categories.accessibility
  const failedA11y = (a11y?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && (lhr.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id)
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((a11y?.score ?? 0) * 100),
    fcp: numeric('first-contentful-paint'),
    lcp: numeric('largest-contentful-paint'),
    tbt: numeric('total-blocking-time'),
    cls: numeric('cumulative-layout-shift'),
    lcpElement: lcpElementOf(trace),
    failedA11y,
  }
}

async function runOnce(shop: Shop, target: Target, url: string): Promise<{ figures: RunFigures; lhr: Result }> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags, logLevel: 'silent' })
  try {
    const records = await storedRecords(shop, target)
    if (Object.keys(records).length > 0) await seedStorage(chrome.port, shop.base, records)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // the profile is fresh; a reset would also drop the returning visitor's storage written above
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const trace = (result.artifacts as { Trace?: { traceEvents: TraceEvent[] } }).Trace
    return { figures: figuresOf(lhr, trace), lhr }
  } finally {
    await chrome.kill()
  }
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

/** The most frequent value (the LCP element of most runs). */
const mode = (values: string[]): string => {
  const counts = new Map<string, number>()
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1)
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
}

async function main(): Promise<void> {
  const shop = await startShop()
  const outDir = join(root, 'bench-results', 'lighthouse')
  await mkdir(outDir, { recursive: true })
  const summary: Array<{ name: string; note: string; path: string; runs: RunFigures[] }> = []
  try {
    // one unrecorded page load first, so the server's own warm-up is not counted
    await fetch(shop.base).then((response) => response.text())
    for (const target of chosen) {
      const path = typeof target.path === 'function' ? target.path(shop) : target.path
      const url = new URL(`#/${path}`, shop.base).href
      const measured: RunFigures[] = []
      for (let i = 0; i < runs; i++) {
        process.stdout.write(`\r${target.name}: run ${i + 1}/${runs}   `)
        const { figures, lhr } = await runOnce(shop, target, url)
        measured.push(figures)
        await writeFile(join(outDir, `${target.name}-${i + 1}.json`), JSON.stringify(lhr))
      }
      process.stdout.write('\r')
      summary.push({ name: target.name, note: target.note, path, runs: measured })
      printTarget(target, path, measured)
    }
    await writeFile(
      join(outDir, 'summary.json'),
      JSON.stringify({ date: new Date().toISOString(), runs, pages: summary }, null, 2) + '\n',
    )
    console.log(`\nreports in ${outDir}`)
  } finally {
    await shop.stop()
  }
}

function printTarget(target: Target, path: string, measured: RunFigures[]): void {
  const m = (pick: (run: RunFigures) => number) => median(measured.map(pick))
  const failed = [...new Set(measured.flatMap((run) => run.failedA11y))]
  console.log(`${target.name} — ${path} (${target.note}), median of ${measured.length}`)
  console.log(
    `  performance ${m((r) => r.performance)}   accessibility ${m((r) => r.accessibility)}   ` +
      `FCP ${(m((r) => r.fcp) / 1000).toFixed(2)} s   LCP ${(m((r) => r.lcp) / 1000).toFixed(2)} s   ` +
      `TBT ${m((r) => r.tbt).toFixed(0)} ms   CLS ${m((r) => r.cls).toFixed(3)}`,
  )
  console.log(`  per run: perf ${measured.map((r) => r.performance).join('/')}, LCP ${measured.map((r) => (r.lcp / 1000).toFixed(2)).join('/')} s`)
  console.log(`  LCP element: ${mode(measured.map((r) => r.lcpElement))}`)
  console.log(`  failing accessibility audits: ${failed.length ? failed.join(', ') : 'none'}\n`)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error)
  process.exit(1)
})
