// How heavy and how fast a page is on a slow phone: the gzip size of the JS and CSS it needs before its
// first render, and the time to that render (and optionally to something else on screen), over several
// cold loads with a 4× slower CPU. Run through `npm run bench` (scripts/bench.mjs), which builds first.
//
//   npm run bench                              the home tab, 7 runs
//   npm run bench -- --page login --runs 11    a named target or any page path (pages/mine/mine)
//   npm run bench -- --wait-text 真丝衬衫        also time until a text is on screen
//   npm run bench -- --wait-selector "img"      ... or until an element is on screen (pictures: loaded)
//   npm run bench -- --tap ".goods" --then-text 立即购买
//                                              then tap the first such element and time until a text shows
//   npm run bench -- --page purchase           "立即支付" on the cashier → My orders drawn, the payment
//                                              sandbox's "确认支付" tapped by the script as it shows
//   npm run bench -- --page product            a home tile tapped: until the product page is drawn (its frame:
//                                              title bar and name box), and until the product's name shows
//   npm run bench -- --page scroll1000         a goods list of 1 000 loaded page by page, then scrolled from
//                                              top to bottom and back at a steady speed: the longest frame
//                                              and the p95 (--speed px/s, default 4000; --runs default 1)
//   npm run bench -- --list                    the named targets
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, phone, signInToken, startShop } from '../e2e/harness'
import { root } from './common.mjs'

/** Something whose appearance is timed: a text, an element (CSS selector), or a page expression. */
type Wait = { text: string } | { selector: string } | { script: string }

interface Target {
  name: string
  path: string
  wait?: Wait
  /** label of the wait figure in the table */
  waitLabel?: string
  /** once the page (and its wait target) is there: tap an element and time until something else shows */
  tap?: { selector: string; then: Wait; thenLabel?: string; also?: { wait: Wait; label: string } }
  /** the privacy notice was accepted at an earlier start */
  consented?: boolean
  /** sign the demo account in first (pages that need a session) */
  signIn?: boolean
  /** the page's address, made at run time with the signed-in demo account (e.g. a cashier with a real order) */
  prepare?: (base: string, token: string) => Promise<string>
  /** a button of this text is tapped by the script as soon as it shows (a sandbox's confirmation) */
  autoTap?: string
  /** instead of timing loads: fill the list with this many goods, then scroll it down and back */
  scroll?: ScrollPlan
  budgets?: Budgets
}

interface ScrollPlan {
  /** goods to have in the list before the scroll */
  goods: number
  /** the demo backend seeds a catalogue of this many goods (a few may be off the shelf) */
  seedGoods: number
  /** the list's goods tiles */
  tile: string
  /** longest frame allowed, ms */
  longestFrame: number
}

interface Budgets {
  /** gzip bytes of the shell's JS */
  shellJs?: number
  /** gzip bytes of all JS loaded up to the wait target, shell included */
  tabJs?: number
  /** median ms to the first-render mark */
  firstRender?: number
  /** median ms to the wait target */
  wait?: number
  /** median ms from the tap to its target */
  afterTap?: number
}

const KB = 1000 // the unit Vite's build report uses

const defaultBudgets: Budgets = { shellJs: 60 * KB }

// Add a line here for each page or moment a change has to keep fast.
const targets: Target[] = [
  // the first goods picture of the mall content, loaded and on screen
  { name: 'home', path: 'pages/index/index', wait: { selector: '.tile-pic img' }, waitLabel: 'first goods picture', consented: true, budgets: { tabJs: 120 * KB } },
  // from a tap on a goods tile of the home tab to the product page drawn (its title bar and the box of its
  // name and price on screen, the answer maybe still on its way), and on to the product's name
  {
    name: 'product',
    path: 'pages/index/index',
    wait: { selector: '.tile-pic img' },
    waitLabel: 'first goods picture',
    tap: {
      selector: '.tile',
      then: { selector: '[data-page="pages/index/shopDetails"] .info' },
      thenLabel: 'product page drawn',
      also: { wait: { selector: 'h1.name:not(:empty)' }, label: 'product name' },
    },
    consented: true,
    budgets: { afterTap: 100 },
  },
  { name: 'login', path: 'pages/login/login' },
  // "全部商品": every goods of a catalogue of 1 000, ten to a page, then one scroll down and back
  {
    name: 'scroll1000',
    path: 'pages/index/homeDetail',
    consented: true,
    scroll: { goods: 1000, seedGoods: 1010, tile: 'button.goods', longestFrame: 50 },
  },
  // from "立即支付" on the cashier to the first order of My orders, paid through the payment sandbox
  {
    name: 'purchase',
    path: 'pages/shop/pay',
    wait: { text: '实付金额' },
    waitLabel: 'text 实付金额',
    tap: { selector: '[data-page="pages/shop/pay"] .submit', then: { selector: '[data-page="pages/mine/oder"] article.card' } },
    autoTap: '确认支付',
    consented: true,
    signIn: true,
    prepare: cashierAddress,
  },
]

/** A cashier with the demo account's default address and a domestic offer still in stock, as the confirmation opens it. */
async function cashierAddress(base: string, token: string): Promise<string> {
  const get = async <T>(path: string): Promise<T> => {
    const headers = { accept: 'application/x.app_api.v1+json', authorization: `Bearer ${token}` }
    const body = (await (await fetch(new URL(`api/${path}`, base), { headers })).json()) as { code: number; message: string; data: T }
    if (body.code !== 0) throw new Error(`${path}: ${body.message}`)
    return body.data
  }
  const addresses = await get<Array<{ id: number; is_default?: number }>>('user/addresses')
  const address = addresses.find((a) => a.is_default === 1) ?? addresses[0]
  if (!address) throw new Error('the demo account has no address')
  for (let id = 1; id < 200; id++) {
    const groups = await get<Array<{ list: Array<{ sku_id: number; price: number; shipping_fee: number; max_count: number; warehouse_info: { shipping_origin: number } }> }>>(`skus?goods_id=${id}`).catch(() => [])
    const offer = groups.flatMap((g) => g.list).find((o) => o.warehouse_info.shipping_origin === 1 && o.max_count >= 1)
    if (!offer) continue
    const list = { shipping_origin: 1, place_origin: 1, sku_ids: [offer.sku_id], address_id: address.id, counts: [1], note: '', payment_type: 2 }
    const price = (Math.round(offer.price * 100) + Math.round(offer.shipping_fee * 100)) / 100
    return `pages/shop/pay?list=${encodeURIComponent(JSON.stringify(list))}&price=${price}`
  }
  throw new Error('the seed has no domestic offer in stock')
}

const { values: args } = parseArgs({
  options: {
    page: { type: 'string', default: 'home' },
    runs: { type: 'string' },
    speed: { type: 'string', default: '4000' },
    cpu: { type: 'string', default: '4' },
    'wait-text': { type: 'string' },
    'wait-selector': { type: 'string' },
    'wait-script': { type: 'string' },
    tap: { type: 'string' },
    'then-text': { type: 'string' },
    'then-selector': { type: 'string' },
    'sign-in': { type: 'boolean', default: false },
    'auto-tap': { type: 'string' },
    list: { type: 'boolean', default: false },
  },
})

if (args.list) {
  for (const target of targets) console.log(`${target.name.padEnd(16)} ${target.path}`)
  process.exit(0)
}

function chooseTarget(): Target {
  const page = args.page.replace(/^[#/]+/, '')
  const known = targets.find((target) => target.name === page || target.path === page)
  const target: Target = known ? { ...known } : { name: page.replace(/\//g, '-'), path: page }
  if (!known && !/^pages\/[\w/]+/.test(page)) {
    console.error(`unknown page "${page}": use a page path (pages/...) or one of: ${targets.map((t) => t.name).join(', ')}`)
    process.exit(2)
  }
  const wait: Wait | undefined = args['wait-text']
    ? { text: args['wait-text'] }
    : args['wait-selector']
      ? { selector: args['wait-selector'] }
      : args['wait-script']
        ? { script: args['wait-script'] }
        : undefined
  if (wait) {
    target.wait = wait
    target.waitLabel = Object.entries(wait)[0]!.join(' ')
  }
  if (args.tap) {
    const then: Wait | undefined = args['then-text']
      ? { text: args['then-text'] }
      : args['then-selector']
        ? { selector: args['then-selector'] }
        : undefined
    if (!then) {
      console.error('--tap needs --then-text or --then-selector: what to wait for after the tap')
      process.exit(2)
    }
    target.tap = { selector: args.tap, then }
  }
  if (args['sign-in']) target.signIn = true
  if (args['auto-tap']) target.autoTap = args['auto-tap']
  target.budgets = { ...defaultBudgets, ...target.budgets }
  return target
}

function positiveInt(value: string, name: string): number {
  const number = Number(value)
  if (!Number.isInteger(number) || number < 1) {
    console.error(`--${name} takes a whole number ≥ 1`)
    process.exit(2)
  }
  return number
}

/**
 * Runs in the page from its first script on: taps the first enabled button of exactly this text each time
 * one shows, as a hurried shopper would (the payment sandbox's "确认支付").
 */
const autoTapSource = `(text) => {
  const tapped = new WeakSet()
  const look = () => {
    for (const button of document.querySelectorAll('button')) {
      if (tapped.has(button) || button.disabled || button.textContent.trim() !== text) continue
      tapped.add(button)
      button.click()
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}`

/**
 * Runs in the page from its first script on: checks the wait target at every frame and keeps the time it
 * first holds. Checking in the page, not from here, keeps the figure free of round trips. Plain text, not
 * a function, because the TypeScript loader may wrap named functions in helpers the page does not have.
 */
const watchSource = `(wait, key) => {
  const shown = (element) => {
    const box = element.getBoundingClientRect()
    if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) return false
    if (getComputedStyle(element).visibility === 'hidden') return false
    return !(element instanceof HTMLImageElement) || (element.complete && element.naturalWidth > 0)
  }
  const holds = () => {
    if ('selector' in wait) return Array.from(document.querySelectorAll(wait.selector)).some(shown)
    if ('script' in wait) return Boolean(new Function('return (' + wait.script + ')')())
    const texts = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      if (node.nodeValue.includes(wait.text) && node.parentElement && shown(node.parentElement)) return true
    }
    return false
  }
  const check = () => {
    try {
      if (document.body && holds()) {
        window[key] = performance.now()
        return
      }
    } catch {
      // the page is not far enough yet
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}`

interface Loaded {
  url: string
  kind: 'js' | 'css'
  /** ms from navigation start */
  end: number
}

interface Run {
  firstRender: number
  wait?: number
  /** ms from the tap to its target showing */
  afterTap?: number
  /** ms from the tap to its second target showing */
  afterTapAlso?: number
  loaded: Loaded[]
  /** loaded between the tap and its target */
  loadedAfterTap: Loaded[]
}

async function measure(browser: Browser, target: Target, base: string, cpu: number, token?: string): Promise<Run> {
  const context = await browser.newContext(phone)
  try {
    // the TypeScript loader names functions through a helper the page lacks
    await context.addInitScript('window.__name = (fn) => fn')
    if (target.consented) await context.addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    if (token) await context.addInitScript((value) => localStorage.setItem('token', JSON.stringify(value)), token)
    if (target.wait) await context.addInitScript(`(${watchSource})(${JSON.stringify(target.wait)}, '__benchWait')`)
    if (target.autoTap) await context.addInitScript(`(${autoTapSource})(${JSON.stringify(target.autoTap)})`)
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const path = target.prepare && token ? await target.prepare(base, token) : target.path
    await page.goto(appUrl(base, path), { waitUntil: 'commit' })
    await page.waitForFunction(() => performance.getEntriesByName('first-render').length > 0, null, {
      timeout: 60_000,
      polling: 100,
    }).catch(() => {
      throw new Error(`no "first-render" performance mark within 60 s on ${target.path}`)
    })
    let wait: number | undefined
    if (target.wait) {
      const handle = await page
        .waitForFunction(() => (window as unknown as { __benchWait?: number }).__benchWait, null, { timeout: 60_000, polling: 100 })
        .catch(() => {
          throw new Error(`"${target.waitLabel}" did not show within 60 s on ${target.path}`)
        })
      wait = (await handle.jsonValue()) as number
    }
    let tapped: { at: number; shown: number; also?: number } | undefined
    if (target.tap) {
      await page.locator(target.tap.selector).first().waitFor({ state: 'visible', timeout: 60_000 })
      // the tap and the watch start in the page in one go, so the figure holds no round trip
      const at = (await page.evaluate(`(() => {
        const element = document.querySelector(${JSON.stringify(target.tap.selector)})
        if (!element) throw new Error('nothing matches the tap selector')
        ;(${watchSource})(${JSON.stringify(target.tap.then)}, '__benchThen')
        ${target.tap.also ? `;(${watchSource})(${JSON.stringify(target.tap.also.wait)}, '__benchAlso')` : ''}
        const started = performance.now()
        element.click()
        return started
      })()`)) as number
      const handle = await page
        .waitForFunction(() => (window as unknown as { __benchThen?: number }).__benchThen, null, { timeout: 60_000, polling: 100 })
        .catch(() => {
          throw new Error(`nothing of ${JSON.stringify(target.tap!.then)} showed within 60 s of the tap`)
        })
      const shown = (await handle.jsonValue()) as number
      let also: number | undefined
      if (target.tap.also) {
        const alsoHandle = await page
          .waitForFunction(() => (window as unknown as { __benchAlso?: number }).__benchAlso, null, { timeout: 60_000, polling: 100 })
          .catch(() => {
            throw new Error(`the ${target.tap!.also!.label} did not show within 60 s of the tap`)
          })
        also = (await alsoHandle.jsonValue()) as number
      }
      tapped = { at, shown, also }
    }
    return await page.evaluate(
      ([waited, tap]) => {
        const firstRender = performance.getEntriesByName('first-render')[0]!.startTime
        const until = Math.max(firstRender, waited ?? 0)
        const files = (from: number, to: number) =>
          performance
            .getEntriesByType('resource')
            .map((entry) => entry as PerformanceResourceTiming)
            .flatMap((entry) => {
              const path = new URL(entry.name).pathname
              const kind = /\.m?js$/.test(path) ? 'js' : path.endsWith('.css') ? 'css' : undefined
              return kind && entry.startTime >= from && entry.responseEnd <= to ? [{ url: entry.name, kind, end: entry.responseEnd }] : []
            })
        return {
          firstRender,
          wait: waited,
          afterTap: tap ? tap.shown - tap.at : undefined,
          afterTapAlso: tap?.also !== undefined ? tap.also - tap.at : undefined,
          loaded: files(0, until),
          loadedAfterTap: tap ? files(tap.at, tap.shown) : [],
        } as Run
      },
      [wait, tapped] as const,
    )
  } finally {
    await context.close()
  }
}

/**
 * Runs in the page: scrolls the page's box to its end again and again, as a shopper reading on would, until
 * the list holds `want` tiles or its footer says there are no more. Plain text for the same reason as above.
 */
const fillSource = `async ({ box: boxSelector, tile, want }) => {
  const box = document.querySelector(boxSelector)
  if (!box) throw new Error('no scroll box ' + boxSelector)
  const count = () => box.querySelectorAll(tile).length
  const ended = () => (box.querySelector('[role="status"]')?.textContent ?? '').includes('没有更多数据了')
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  while (count() < want && !ended()) {
    const before = count()
    // the tiles just added take their place first
    await frame()
    await frame()
    // through a point above the end first: the bottom is told once per arrival there
    box.scrollTop = box.scrollHeight - box.clientHeight - 300
    await frame()
    box.scrollTop = box.scrollHeight
    const started = performance.now()
    while (count() === before && !ended()) {
      if (performance.now() - started > 15000) throw new Error('no further goods within 15 s, at ' + before)
      await frame()
    }
  }
  return { count: count(), ended: ended() }
}`

/**
 * Runs in the page: moves the box from its top to its end and back at `speed` px/s, the position set by the
 * clock at every frame (a slow frame jumps ahead, as a finger would not wait), and gives the time between
 * frames and the long animation frames and long tasks seen meanwhile.
 */
const scrollSource = `async ({ box: boxSelector, speed }) => {
  const box = document.querySelector(boxSelector)
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
  const loafs = []
  const tasks = []
  const observers = ['long-animation-frame', 'longtask'].flatMap((type) => {
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) (type === 'longtask' ? tasks : loafs).push(entry.duration)
    })
    observer.observe({ type })
    return [observer]
  })
  // the shopper starts at the top: a long list lays its first runs out again there before the clock starts
  box.scrollTop = 0
  await new Promise((resolve) => setTimeout(resolve, 1000))
  await frame()
  await frame()
  const end = box.scrollHeight - box.clientHeight
  const frames = []
  // the frames of the way back up, when every picture has arrived, counted from here
  let turned = -1
  const started = performance.now()
  let previous = started
  await new Promise((resolve) => {
    const step = (now) => {
      frames.push(now - previous)
      previous = now
      const travelled = ((now - started) * speed) / 1000
      if (travelled > end && turned < 0) turned = frames.length
      box.scrollTop = travelled <= end ? travelled : Math.max(0, 2 * end - travelled)
      if (travelled >= 2 * end) resolve()
      else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  })
  // entries of the last frames arrive a little later
  await frame()
  await frame()
  for (const observer of observers) {
    for (const entry of observer.takeRecords()) (entry.entryType === 'longtask' ? tasks : loafs).push(entry.duration)
    observer.disconnect()
  }
  return { frames, turned, loafs, tasks, height: end, seconds: (performance.now() - started) / 1000 }
}`

interface ScrollRun {
  goods: number
  /** seconds to fill the list (CPU not slowed) */
  fillSeconds: number
  /** ms between successive frames during the scroll */
  frames: number[]
  /** index of the first frame of the way back up */
  turned: number
  /** durations of the long animation frames (over 50 ms) */
  loafs: number[]
  /** durations of the long tasks (over 50 ms) */
  tasks: number[]
  /** px from the top to the end */
  height: number
  seconds: number
}

async function measureScroll(browser: Browser, target: Target, base: string, cpu: number, speed: number): Promise<ScrollRun> {
  const plan = target.scroll!
  const context = await browser.newContext(phone)
  try {
    await context.addInitScript('window.__name = (fn) => fn')
    if (target.consented) await context.addInitScript(() => localStorage.setItem('safe', JSON.stringify('agree')))
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const box = `[data-page="${target.path}"] .scroll`
    await page.goto(appUrl(base, target.path))
    await page.locator(`${box} ${plan.tile}`).first().waitFor({ state: 'visible', timeout: 60_000 })
    // the list fills at full speed: the figure is the scroll's, not the hundred pages' arrival
    const filling = performance.now()
    const filled = (await page.evaluate(`(${fillSource})(${JSON.stringify({ box, tile: plan.tile, want: plan.goods })})`)) as {
      count: number
      ended: boolean
    }
    const fillSeconds = (performance.now() - filling) / 1000
    if (filled.count < plan.goods) {
      throw new Error(`the list ended at ${filled.count} goods, short of ${plan.goods}: seed a bigger catalogue`)
    }
    // let the pictures of the end settle before the clock starts
    await page.waitForTimeout(1000)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    const scrolled = (await page.evaluate(`(${scrollSource})(${JSON.stringify({ box, speed })})`)) as Omit<ScrollRun, 'goods' | 'fillSeconds'>
    return { goods: filled.count, fillSeconds, ...scrolled }
  } finally {
    await context.close()
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0
}

async function mainScroll(target: Target, runs: number, cpu: number, speed: number): Promise<void> {
  const plan = target.scroll!
  const shop = await startShop({ seedGoods: plan.seedGoods })
  const browser = await launchBrowser()
  try {
    const measured: ScrollRun[] = []
    for (let i = 0; i < runs; i++) {
      process.stdout.write(`\rrun ${i + 1}/${runs}`)
      measured.push(await measureScroll(browser, target, shop.base, cpu, speed))
    }
    process.stdout.write('\r')
    const frames = measured.flatMap((run) => run.frames)
    const longest = Math.max(...frames)
    const down = measured.flatMap((run) => run.frames.slice(0, run.turned))
    const up = measured.flatMap((run) => run.frames.slice(run.turned))
    const summary = {
      goods: Math.min(...measured.map((run) => run.goods)),
      frames: frames.length,
      longestFrame: longest,
      p95: percentile(frames, 95),
      median: percentile(frames, 50),
      over50: frames.filter((ms) => ms > 50).length,
      // down: the pictures arrive as they come near; up: all of them are there
      down: { longestFrame: Math.max(...down), p95: percentile(down, 95), over50: down.filter((ms) => ms > 50).length, frames: down.length },
      up: { longestFrame: Math.max(...up), p95: percentile(up, 95), over50: up.filter((ms) => ms > 50).length, frames: up.length },
      longestAnimationFrame: Math.max(0, ...measured.flatMap((run) => run.loafs)),
      longAnimationFrames: measured.reduce((n, run) => n + run.loafs.length, 0),
      longTasks: measured.reduce((n, run) => n + run.tasks.length, 0),
    }
    const run0 = measured[0]!
    console.log(`\n${target.path} (${target.name}): ${runs} run(s), CPU ×${cpu} slower, phone 375×812`)
    console.log(`${summary.goods} goods (filled in ${run0.fillSeconds.toFixed(1)} s), ${run0.height} px scrolled down and back at ${speed} px/s in ${run0.seconds.toFixed(1)} s\n`)
    const over = summary.longestFrame > plan.longestFrame
    console.log(`longest frame          ${summary.longestFrame.toFixed(1).padStart(6)} ms   budget ${plan.longestFrame} ms${over ? '  OVER' : ''}`)
    console.log(`p95 frame              ${summary.p95.toFixed(1).padStart(6)} ms`)
    console.log(`median frame           ${summary.median.toFixed(1).padStart(6)} ms`)
    console.log(`frames over 50 ms      ${String(summary.over50).padStart(6)}   of ${summary.frames}`)
    for (const [label, part] of [['down (pictures arriving)', summary.down], ['back up (pictures there)', summary.up]] as const) {
      console.log(`  ${label.padEnd(26)} longest ${part.longestFrame.toFixed(1)} ms, p95 ${part.p95.toFixed(1)} ms, ${part.over50} of ${part.frames} over 50 ms`)
    }
    console.log(`long animation frames  ${String(summary.longAnimationFrames).padStart(6)}   longest ${summary.longestAnimationFrame.toFixed(0)} ms`)
    console.log(`long tasks             ${String(summary.longTasks).padStart(6)}`)

    const outDir = join(root, 'bench-results')
    await mkdir(outDir, { recursive: true })
    const file = join(outDir, `${target.name}.json`)
    const result = { page: target.path, name: target.name, date: new Date().toISOString(), runs, cpuSlowdown: cpu, speed, plan, summary, measured }
    await writeFile(file, JSON.stringify(result, null, 2) + '\n')
    console.log(`\nwritten to ${file}`)
  } finally {
    await browser.close()
    await shop.stop()
  }
}

/** The scripts and style sheets index.html names: the start file, the entry chunk and its static imports
 * (named as script preloads, which the start file runs after the first paint). */
async function shellFiles(base: string): Promise<Set<string>> {
  const html = await (await fetch(base)).text()
  const shell = new Set<string>()
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1]
    const src = tag.toLowerCase().startsWith('<script') ? attr('src') : attr('href')
    const rel = attr('rel')?.toLowerCase()
    const scriptPreload = rel === 'preload' && attr('as')?.toLowerCase() === 'script'
    if (src && (tag.toLowerCase().startsWith('<script') || rel === 'modulepreload' || scriptPreload || rel === 'stylesheet')) {
      shell.add(new URL(src, base).href)
    }
  }
  return shell
}

const gzipCache = new Map<string, number>()

async function gzipSize(url: string): Promise<number> {
  let size = gzipCache.get(url)
  if (size === undefined) {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`${url}: ${response.status}`)
    size = gzipSync(Buffer.from(await response.arrayBuffer()), { level: 9 }).length
    gzipCache.set(url, size)
  }
  return size
}

interface Group {
  files: string[]
  gzip: number
}

async function groups(run: Run, shell: Set<string>, withTap: boolean): Promise<Record<string, Group>> {
  const result: Record<string, Group> = {}
  const names = ['shell JS', 'shell CSS', 'page chunks JS', 'page chunks CSS']
  if (withTap) names.push('after tap JS', 'after tap CSS')
  for (const name of names) result[name] = { files: [], gzip: 0 }
  const seen = new Set(run.loaded.map((file) => file.url))
  const afterTap = run.loadedAfterTap.filter((file) => !seen.has(file.url)).map((file) => ({ ...file, tap: true }))
  for (const file of [...run.loaded.map((f) => ({ ...f, tap: false })), ...afterTap]) {
    const where = file.tap ? 'after tap' : shell.has(file.url) ? 'shell' : 'page chunks'
    const group = result[`${where} ${file.kind.toUpperCase()}`]!
    if (group.files.includes(file.url)) continue
    group.files.push(file.url)
    group.gzip += await gzipSize(file.url)
  }
  return result
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

const stats = (values: number[]) => ({ median: median(values), min: Math.min(...values), max: Math.max(...values) })
const ratio = (value: number, budget?: number) => (budget ? value / budget : undefined)
const shortName = (url: string) => new URL(url).pathname.split('/').pop() ?? url

async function main(): Promise<void> {
  const target = chooseTarget()
  const cpu = positiveInt(args.cpu, 'cpu')
  if (target.scroll) return mainScroll(target, positiveInt(args.runs ?? '1', 'runs'), cpu, positiveInt(args.speed, 'speed'))
  const runs = positiveInt(args.runs ?? '7', 'runs')
  const shop = await startShop()
  const browser = await launchBrowser()
  try {
    const token = target.signIn ? await signInToken(shop.base) : undefined
    const shell = await shellFiles(shop.base)
    // one unrecorded load first, so the server's own warm-up is not counted
    await measure(browser, target, shop.base, cpu, token)
    const measured: Run[] = []
    for (let i = 0; i < runs; i++) {
      measured.push(await measure(browser, target, shop.base, cpu, token))
      process.stdout.write(`\rrun ${i + 1}/${runs}`)
    }
    process.stdout.write('\r')

    const perRun = await Promise.all(measured.map((run) => groups(run, shell, Boolean(target.tap))))
    const sizes = Object.fromEntries(
      Object.keys(perRun[0]!).map((name) => {
        const gzips = perRun.map((run) => run[name]!.gzip)
        return [name, { gzip: median(gzips), files: perRun[perRun.length - 1]![name]!.files.map(shortName), varies: new Set(gzips).size > 1 }]
      }),
    )
    const firstRender = stats(measured.map((run) => run.firstRender))
    const wait = target.wait ? stats(measured.map((run) => run.wait!)) : undefined
    const afterTap = target.tap ? stats(measured.map((run) => run.afterTap!)) : undefined
    const afterTapAlso = target.tap?.also ? stats(measured.map((run) => run.afterTapAlso!)) : undefined
    const budgets = target.budgets ?? {}

    const rows: string[][] = [['', 'files', 'gzip kB', 'budget kB', 'ratio']]
    for (const [name, size] of Object.entries(sizes)) {
      const budget = name === 'shell JS' ? budgets.shellJs : undefined
      const r = ratio(size.gzip, budget)
      rows.push([
        name,
        String(size.files.length),
        (size.gzip / KB).toFixed(1) + (size.varies ? ' ~' : ''),
        budget ? (budget / KB).toFixed(1) : '',
        r === undefined ? '' : r.toFixed(2) + (r > 1 ? ' OVER' : ''),
      ])
    }
    const allJs = sizes['shell JS']!.gzip + sizes['page chunks JS']!.gzip
    const allRatio = ratio(allJs, budgets.tabJs)
    rows.push([
      'all JS (shell + page)',
      String(sizes['shell JS']!.files.length + sizes['page chunks JS']!.files.length),
      (allJs / KB).toFixed(1),
      budgets.tabJs ? (budgets.tabJs / KB).toFixed(1) : '',
      allRatio === undefined ? '' : allRatio.toFixed(2) + (allRatio > 1 ? ' OVER' : ''),
    ])
    const timeRow = (label: string, value: { median: number; min: number; max: number }, budget?: number) => {
      const r = ratio(value.median, budget)
      return `${label.padEnd(28)} median ${value.median.toFixed(0).padStart(5)} ms   min ${value.min.toFixed(0)}   max ${value.max.toFixed(0)}` +
        (r === undefined ? '' : `   budget ${budget} ms, ratio ${r.toFixed(2)}${r > 1 ? ' OVER' : ''}`)
    }
    const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)))
    console.log(`\n${target.path} (${target.name}): ${runs} cold loads, CPU ×${cpu} slower, cache off, phone 375×812`)
    console.log(`JS and CSS loaded up to the ${target.wait ? target.waitLabel : 'first render'}, each body gzip -9:\n`)
    for (const row of rows) console.log(row.map((cell, column) => (column ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!))).join('   '))
    console.log('')
    console.log(timeRow('navigation → first-render', firstRender, budgets.firstRender))
    if (wait) console.log(timeRow(`navigation → ${target.waitLabel}`, wait, budgets.wait))
    if (afterTap) console.log(timeRow(`tap → ${target.tap!.thenLabel ?? Object.entries(target.tap!.then)[0]!.join(' ')}`, afterTap, budgets.afterTap))
    if (afterTapAlso) console.log(timeRow(`tap → ${target.tap!.also!.label}`, afterTapAlso))
    if (Object.values(sizes).some((size) => size.varies)) console.log('~ the files loaded before the first render differed between runs (median shown)')

    const outDir = join(root, 'bench-results')
    await mkdir(outDir, { recursive: true })
    const file = join(outDir, `${target.name}.json`)
    const result = {
      page: target.path,
      name: target.name,
      date: new Date().toISOString(),
      runs,
      cpuSlowdown: cpu,
      wait: target.wait ?? null,
      budgets,
      sizes,
      firstRender,
      waitTime: wait ?? null,
      tap: target.tap ?? null,
      afterTap: afterTap ?? null,
      afterTapAlso: afterTapAlso ?? null,
      ratios: {
        shellJs: ratio(sizes['shell JS']!.gzip, budgets.shellJs) ?? null,
        allJs: allRatio ?? null,
        firstRender: ratio(firstRender.median, budgets.firstRender) ?? null,
        wait: wait ? (ratio(wait.median, budgets.wait) ?? null) : null,
        afterTap: afterTap ? (ratio(afterTap.median, budgets.afterTap) ?? null) : null,
      },
      measured,
    }
    await writeFile(file, JSON.stringify(result, null, 2) + '\n')
    console.log(`\nwritten to ${file}`)
  } finally {
    await browser.close()
    await shop.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
