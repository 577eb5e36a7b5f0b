// Opens pages of the app while the backend's answers are broken in one way or another (not JSON, empty,
// wrong types, missing fields, nulls, status 500, no answer) and counts what a shopper would suffer:
// uncaught errors, console errors, a blank page, a loading indicator left up. Used by the fault-run
// script (every page) and by a journey (the pages a shopper opens first).
import type { Browser, Page, Route } from 'playwright-core'
import { appUrl, newPhonePage, signInDemoBoth, type Shop } from './harness'

export type FaultMode = 'html' | 'empty' | 'types' | 'missing' | 'nulls' | 'status500' | 'abort'
export const FAULT_MODES: readonly FaultMode[] = ['html', 'empty', 'types', 'missing', 'nulls', 'status500', 'abort']

// one query that gives every page what it reads: ids, a word, a record where a page takes one
/** the query every page is opened with: a record for the pages that parse one, ids for the others */
export function pageQuery(goods: { id: number; name: string; price: string }): string {
  const record = JSON.stringify({ id: goods.id, goods_id: goods.id, order_id: 1, title: goods.name, num: 1, price: goods.price })
  return new URLSearchParams({
    id: String(goods.id),
    goods_id: String(goods.id),
    order_id: '1',
    key: '衬衫',
    type: '1',
    index: '0',
    name: '专题',
    item: record,
    list: record,
    cat: record,
    goodsdetail: record,
    price: '10.00',
    money: '10.00',
  }).toString()
}

const QUERY = pageQuery({ id: 1, name: '真丝衬衫', price: '10.00' })

/** wrong types everywhere below the status fields: numbers as words, texts as numbers, lists as records */
function scramble(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) return depth % 2 ? { length: value.length, 0: scramble(value[0], depth + 1) } : 'list'
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, scramble(inner, depth + 1)]))
  }
  if (typeof value === 'number') return `n${value}`
  if (typeof value === 'string') return value.length % 2 ? 7 : [value]
  if (typeof value === 'boolean') return 'yes'
  return value
}

/** keeps the answer's status fields (so screens take their success path), changes the rest */
function reshape(body: unknown, mode: FaultMode): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) {
    const status = key === 'code' || key === 'errcode' || key === 'status'
    if (status) out[key] = value
    else if (mode === 'types') out[key] = scramble(value)
    else if (mode === 'nulls') out[key] = null
    // 'missing': only the status fields remain
  }
  return out
}

async function breakAnswer(route: Route, mode: FaultMode): Promise<void> {
  switch (mode) {
    case 'html':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' })
    case 'empty':
      return route.fulfill({ status: 200, contentType: 'application/json', body: '' })
    case 'status500':
      return route.fulfill({ status: 500, contentType: 'application/json', body: '{"statusCode":500,"error":"Internal Server Error"}' })
    case 'abort':
      return route.abort('connectionreset')
    default: {
      const answer = await route.fetch()
      let body: unknown
      try {
        body = await answer.json()
      } catch {
        return route.fulfill({ response: answer })
      }
      return route.fulfill({ response: answer, contentType: 'application/json', body: JSON.stringify(reshape(body, mode)) })
    }
  }
}

export interface Finding {
  page: string
  mode: FaultMode
  what: string
}

/** what is wrong with the page as it stands: blank, or a loading indicator still up */
// written as text: the script runner renames functions in a way the page cannot run
const LOOK = `(() => {
  const found = []
  const shown = (el) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
  }
  const hosts = [...document.querySelectorAll('[data-page]')].filter(shown)
  const host = hosts[hosts.length - 1]
  if (!host) found.push('no page drawn')
  else {
    const text = host.innerText.replace(/\\s+/g, '')
    const media = [...host.querySelectorAll('img, svg, canvas, iframe, video')].some(shown)
    if (text.length < 2 && !media) found.push('blank page')
  }
  const spinners = [...document.querySelectorAll('.van-toast--loading, .van-loading, [aria-busy="true"]')].filter(shown)
  if (spinners.length) found.push('loading left up: ' + spinners.map((el) => el.className || el.tagName).join(' | ').slice(0, 120))
  return found
})()`

async function look(page: Page): Promise<string[]> {
  return page.evaluate(LOOK) as Promise<string[]>
}

export interface FaultRun {
  shop: Shop
  browser: Browser
  pages: readonly string[]
  modes: readonly FaultMode[]
  /** ms the page's requests must have been quiet before it is looked at */
  settleMs?: number
  /** pages open at once */
  parallel?: number
  onProgress?: () => void
}

/** opens each page under each kind of fault, signed in to both backends, and lists what went wrong */
export async function runFaults(run: FaultRun): Promise<Finding[]> {
  const { shop, browser, pages, modes, settleMs = 1500, parallel = 4 } = run
  const findings: Finding[] = []
  const jobs = pages.flatMap((path) => modes.map((mode) => ({ path, mode })))
  async function runOne(path: string, mode: FaultMode): Promise<void> {
    const page = await newPhonePage(browser)
    await signInDemoBoth(page, shop)
    const note = (what: string) => findings.push({ page: path, mode, what })
    page.on('pageerror', (error) => note(`uncaught: ${error.message.slice(0, 160)}`))
    page.on('console', (message) => {
      // the browser's own line for a failed load is the network's doing, not the app's
      if (message.type() === 'error' && !/Failed to load resource/.test(message.text())) note(`console: ${message.text().slice(0, 160)}`)
    })
    let pending = 0
    let quietSince = Date.now()
    await page.route('**/api/**', async (route) => {
      pending++
      try {
        await breakAnswer(route, mode)
      } catch {
        // the page went away mid-answer
      } finally {
        pending--
        quietSince = Date.now()
      }
    })
    try {
      await page.goto(`${appUrl(shop.base, path)}?${QUERY}`, { waitUntil: 'load' })
      // wait until the page's requests have gone quiet for a moment, at most 12 s
      const start = Date.now()
      while (Date.now() - start < 12_000 && (pending > 0 || Date.now() - quietSince < settleMs)) await page.waitForTimeout(100)
      // toasts close after their time; what is still up after that is left up
      await page.waitForTimeout(2_500)
      for (const what of await look(page)) note(what)
    } catch (error) {
      note(`run failed: ${(error as Error).message.slice(0, 160)}`)
    } finally {
      await page.context().close()
    }
  }
  let next = 0
  const worker = async () => {
    while (next < jobs.length) {
      const job = jobs[next++]
      await runOne(job.path, job.mode)
      run.onProgress?.()
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, parallel) }, worker))
  return findings
}

/** one line per distinct finding */
export function findingLines(findings: readonly Finding[]): string[] {
  return [...new Set(findings.map((finding) => `${finding.page} [${finding.mode}] ${finding.what}`))]
}
