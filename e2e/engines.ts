// The journeys' thin driver for the other engines of the phones the shop meets: WebKit (every iPhone
// browser), through Debian's WebKitWebDriver and its MiniBrowser under Xvfb, and Firefox, through the
// WebDriver BiDi server built into Firefox itself (Debian has no geckodriver). Both are spoken by the
// `webdriver` package of WebdriverIO, pointed at the machine's own binaries: nothing is downloaded.
// A trap proxy on the loopback takes whatever either browser would send off the machine.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer as createHttpServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import './engineLog'
import WebDriver, { BidiHandler, ELEMENT_KEY } from 'webdriver'
import { firefoxPath, miniBrowserPath, webKitDriverPath } from '../scripts/common.mjs'
import { FIND_FUNCTION, type Query } from './finder'
import { freePort } from './harness'

export type EngineName = 'webkit' | 'firefox'

/**
 * Both engines return this same shape, so a journey runs unchanged on either. tap, fill and
 * pressEnter wait for their element through `until`, while count answers at once and may be 0.
 */
export interface EnginePage {
  goto(url: string): Promise<void>
  url(): Promise<string>
  /** runs `function (...args) {...}` (its source) in the page; arguments and result go as JSON */
  run<T>(fn: string, ...args: unknown[]): Promise<T>
  /** how many visible things match, now */
  count(query: Query): Promise<number>
  /** a click (WebDriver's own pointer) on the first match, once it shows */
  tap(query: Query): Promise<void>
  /** empties the field that matches and types the text into it, key by key */
  fill(query: Query, text: string): Promise<void>
  pressEnter(query: Query): Promise<void>
  /** what the browser logged for the page: console messages and its own warnings (Firefox) */
  readonly logs: string[]
  /** the screen as PNG */
  screenshot(): Promise<Buffer>
  close(): Promise<void>
}

/**
 * Owns the browser process and the trap it was launched with. Its close releases both, so it must
 * be called even when every page is already closed.
 */
export interface EngineBrowser {
  readonly name: EngineName
  /** a page with empty storage, the size of a phone */
  newPage(): Promise<EnginePage>
  /** addresses off the loopback that the browser tried to reach, through the trap */
  readonly outside: string[]
  close(): Promise<void>
}

/**
 * WebKit applies this to the window, Firefox to the viewport itself.
 */
export const PHONE_SIZE = { width: 375, height: 812 }
const WAIT_MS = 10_000

/**
 * The trap starts first because both launchers need its port for their proxy settings. On success
 * the returned browser takes over closing it; on failure it is closed here.
 */
export async function launchEngine(name: EngineName): Promise<EngineBrowser> {
  const trap = await startTrap()
  try {
    // The `await` matters: without it a rejected launch would leave this function past the catch,
    // and the trap would stay open.
    return name === 'webkit' ? await launchWebKit(trap) : await launchFirefox(trap)
  } catch (error) {
    await trap.close()
    throw error
  }
}

/** Polls until `probe` gives something truthy; the error says what was awaited. */
export async function until<T>(probe: () => Promise<T>, what: string, timeout = WAIT_MS): Promise<NonNullable<T>> {
  // The deadline is checked only after a probe, so there is at least one try, and a slow probe can
  // run past the timeout. Any falsy value means "not yet", which is why a count of 0 keeps
  // waiting.
  const end = Date.now() + timeout
  let last: unknown
  for (;;) {
    try {
      const value = await probe()
      if (value) return value as NonNullable<T>
    } catch (error) {
      // A probe that throws is tried again, since a page in the middle of a navigation may fail
      // for a moment. The last error is kept and added to the timeout message.
      last = error
    }
    if (Date.now() > end) throw new Error(`waited ${timeout} ms for ${what}${last ? `: ${String(last)}` : ''}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * Gives the text for timeout messages, nested from the inside out: a role "tab" within a css ".x"
 * becomes role="tab" within (css=".x").
 */
export function describeQuery(query: Query): string {
  const own = Object.entries(query)
    .filter(([key]) => key !== 'within')
    .map(([key, value]) => `${key}=${JSON.stringify(value)}`)
    .join(' ')
  return query.within ? `${own} within (${describeQuery(query.within)})` : own
}

// ---------------------------------------------------------------------------------------------------
// the trap: an HTTP proxy on the loopback that records each address and answers nothing

interface Trap {
  port: number
  /**
   * This very array is handed on as the browser's `outside`, and a test empties it in place with
   * splice. It must never be replaced by a new one.
   */
  seen: string[]
  close(): Promise<void>
}

async function startTrap(): Promise<Trap> {
  const seen: string[] = []
  // Sockets that produced a readable request. They are already recorded by address, so the close
  // handler below must not record them a second time.
  const named = new WeakSet<object>()
  const server: Server = createHttpServer((request, response) => {
    named.add(request.socket)
    seen.push(request.url ?? '?')
    response.writeHead(502).end()
  })
  // A browser asks a proxy for an HTTPS address with CONNECT. Destroying the socket leaves the
  // address recorded and no tunnel opened.
  server.on('connect', (request, socket) => {
    named.add(socket)
    seen.push(`CONNECT ${request.url ?? '?'}`)
    socket.destroy()
  })
  // any connection here is the browser on its way off the machine, even one that speaks no plain HTTP
  // (a TLS hello to the proxy itself)
  server.on('connection', (socket) => {
    // The decision waits for the close, because only then is it certain that no readable request
    // will come on this connection.
    socket.once('close', () => {
      if (!named.has(socket)) seen.push('a connection to the trap with no readable request')
    })
  })
  // Once there is a listener for this event, Node leaves the socket to it, so it has to be
  // destroyed here or it would linger.
  server.on('clientError', (_error, socket) => socket.destroy())
  // Port 0 lets the system choose a free port, read back below from the server's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    // The server waits for open connections to end, so the browser is ended before the trap is
    // closed. Closing twice is harmless: the callback then gets an error, which is ignored, and
    // the promise still resolves.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** Ends a process started in its own group, with everything it started (xvfb-run's Xvfb, Firefox's children). */
async function endGroup(child: ChildProcess): Promise<void> {
  // Nothing to end when the process has already exited or never started, in which case it has no
  // pid.
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return
  // Listens before the signal is sent, so that a quick exit cannot be missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  try {
    // A negative pid addresses the whole process group. This relies on the child having been
    // spawned with `detached: true`, which makes it the leader of its own group.
    process.kill(-child.pid, 'SIGTERM')
  } catch {
    return
  }
  // A group that ignores the polite signal for five seconds is killed, so `exited` below does not
  // wait forever on it.
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL')
    } catch {
      // gone already
    }
  }, 5_000)
  await exited
  clearTimeout(timer)
}

/** The in-page wrapper: arguments as one JSON text, the result back as JSON text. */
const jsonCall = (fn: string) =>
  `function (json) { return Promise.resolve((${fn}).apply(null, JSON.parse(json))).then(function (r) { return JSON.stringify(r === undefined ? null : r) }) }`

/**
 * These helpers are source text, not functions, because they run inside the page. No match gives
 * null, which `until` reads as "not yet".
 */
const firstMatch = `function (query) { return (${FIND_FUNCTION})(query)[0] || null }`
const countMatches = `function (query) { return (${FIND_FUNCTION})(query).length }`
/**
 * Selecting the old content lets the next key replace it. The check on `select` is for elements
 * that have no such method.
 */
const selectField = `function (el) { el.scrollIntoView({ block: 'center' }); el.focus(); if (el.select) el.select(); }`

// ---------------------------------------------------------------------------------------------------
// WebKit: WebDriver classic over HTTP to WebKitWebDriver, a session (and a MiniBrowser) per page

async function launchWebKit(trap: Trap): Promise<EngineBrowser> {
  const port = await freePort()
  // the driver starts MiniBrowser, which needs a display: a private Xvfb for the driver and its browsers
  const driver = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', webKitDriverPath(), `--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  // Keeps the last 4000 characters for the error message below. Reading the pipe also keeps the
  // driver from blocking on a full one.
  let driverLog = ''
  driver.stderr!.on('data', (chunk: Buffer) => {
    driverLog = (driverLog + chunk.toString()).slice(-4_000)
  })
  try {
    // The driver needs a moment before it listens. A refused connection becomes undefined, so the
    // polling goes on for up to 20 seconds.
    await until(
      async () => (await fetch(`http://127.0.0.1:${port}/status`).catch(() => undefined))?.ok,
      `WebKitWebDriver on port ${port}`,
      20_000,
    )
  } catch (error) {
    // The caller gets no browser to close in this case, so the driver's group is ended here;
    // launchEngine closes the trap.
    await endGroup(driver)
    throw new Error(`${String(error)}\n${driverLog}`)
  }
  const pages = new Set<EnginePage>()
  return {
    name: 'webkit',
    outside: trap.seen,
    async newPage() {
      const page = await webKitPage(port, trap)
      pages.add(page)
      // Keeps the page's own close before it is replaced by one that also takes the page out of
      // the set.
      const close = page.close.bind(page)
      page.close = async () => {
        pages.delete(page)
        await close()
      }
      return page
    },
    async close() {
      // Sessions end first, while the driver is still there to answer. A copy is walked because
      // each close removes its page from the set.
      for (const page of [...pages]) await page.close().catch(() => undefined)
      await endGroup(driver)
      await trap.close()
    },
  }
}

async function webKitPage(port: number, trap: Trap): Promise<EnginePage> {
  // Each page is a session of its own. Its proxy settings send everything but the loopback to the
  // trap, so the shop is reached directly. The script timeout limits each `run` to 30 seconds.
  const client = await WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'warn',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      // classic WebDriver only: this driver's BiDi is not complete
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
      proxy: {
        proxyType: 'manual',
        httpProxy: `127.0.0.1:${trap.port}`,
        sslProxy: `127.0.0.1:${trap.port}`,
        noProxy: ['127.0.0.1', 'localhost'],
      },
      timeouts: { script: 30_000, pageLoad: 30_000, implicit: 0 },
    } as WebdriverIO.Capabilities,
  })
  // The nulls leave the window's position alone and change only its size.
  await client.setWindowRect(null, null, PHONE_SIZE.width, PHONE_SIZE.height)
  // Waits until the query matches and returns the driver's id for the element, which the WebDriver
  // protocol delivers under ELEMENT_KEY.
  const locate = async (query: Query): Promise<string> => {
    const found = await until(
      () => client.executeScript(`return (${firstMatch}).apply(null, arguments)`, [query]) as Promise<Record<string, string> | null>,
      describeQuery(query),
    )
    return found[ELEMENT_KEY]!
  }
  // Nothing is added to this list, so it stays empty on WebKit.
  const logs: string[] = []
  return {
    logs,
    async goto(url) {
      await client.navigateTo(url)
    },
    url: () => client.getUrl(),
    async run<T>(fn: string, ...args: unknown[]) {
      // The script's last argument is the driver's callback. An error in the page is passed
      // through it as an object with `__error`, then thrown again here with the page's stack.
      const json = (await client.executeAsyncScript(
        `var done = arguments[arguments.length - 1]; (${jsonCall(fn)})(arguments[0]).then(done, function (e) { done(JSON.stringify({ __error: String(e && e.stack || e) })) })`,
        [JSON.stringify(args)],
      )) as string
      const value = JSON.parse(json) as T & { __error?: string }
      if (value && typeof value === 'object' && '__error' in value) throw new Error(value.__error)
      return value
    },
    count: (query) => client.executeScript(`return (${countMatches}).apply(null, arguments)`, [query]) as Promise<number>,
    async tap(query) {
      // WebDriver's click scrolls the element into view by itself, which the Firefox page has to
      // do as a separate step.
      await client.elementClick(await locate(query))
    },
    async fill(query, text) {
      const id = await locate(query)
      await client.elementClear(id)
      await client.elementSendKeys(id, text)
    },
    async pressEnter(query) {
      await client.elementSendKeys(await locate(query), '\uE007')
    },
    screenshot: async () => Buffer.from(await client.takeScreenshot(), 'base64'),
    async close() {
      await client.deleteSession().catch(() => undefined)
    },
  }
}

// ---------------------------------------------------------------------------------------------------
// Firefox: WebDriver BiDi straight to Firefox's own remote agent, a user context (own storage) per page

/** Preferences that keep Firefox's own background traffic off (the remote agent's recommended set covers
 * updates, telemetry and safe browsing already), and send anything left to the trap. */
function firefoxPrefs(trapPort: number): Record<string, string | number | boolean> {
  return {
    'remote.prefs.recommended': true,
    'app.update.disabledForTesting': true,
    'app.normandy.enabled': false,
    'browser.safebrowsing.malware.enabled': false,
    'browser.safebrowsing.phishing.enabled': false,
    'browser.safebrowsing.downloads.enabled': false,
    'browser.safebrowsing.downloads.remote.enabled': false,
    'browser.safebrowsing.blockedURIs.enabled': false,
    'browser.safebrowsing.provider.mozilla.updateURL': '',
    'browser.safebrowsing.provider.google4.updateURL': '',
    'browser.shell.checkDefaultBrowser': false,
    'browser.startup.page': 0,
    'browser.startup.homepage_override.mstone': 'ignore',
    'browser.newtabpage.enabled': false,
    'browser.newtabpage.activity-stream.feeds.system.topstories': false,
    'browser.newtabpage.activity-stream.feeds.section.topstories': false,
    'browser.newtabpage.activity-stream.feeds.topsites': false,
    'browser.newtabpage.activity-stream.telemetry': false,
    'browser.topsites.contile.enabled': false,
    'browser.region.update.enabled': false,
    'browser.region.network.url': '',
    'browser.search.update': false,
    'browser.ping-centre.telemetry': false,
    'browser.discovery.enabled': false,
    'browser.contentblocking.report.monitor.enabled': false,
    'captivedetect.canonicalURL': '',
    'network.captive-portal-service.enabled': false,
    'network.connectivity-service.enabled': false,
    'network.dns.disablePrefetch': true,
    'network.prefetch-next': false,
    'network.predictor.enabled': false,
    'network.http.speculative-parallel-limit': 0,
    'network.trr.mode': 5,
    'datareporting.policy.dataSubmissionEnabled': false,
    'datareporting.healthreport.uploadEnabled': false,
    'toolkit.telemetry.enabled': false,
    'toolkit.telemetry.unified': false,
    'toolkit.telemetry.server': '',
    'dom.push.connection.enabled': false,
    'dom.push.serverURL': '',
    'extensions.update.enabled': false,
    'extensions.getAddons.cache.enabled': false,
    'extensions.blocklist.enabled': false,
    'extensions.systemAddon.update.enabled': false,
    'media.gmp-manager.url': '',
    'media.gmp-gmpopenh264.enabled': false,
    'media.gmp-widevinecdm.enabled': false,
    'geo.provider.network.url': '',
    // honoured only with MOZ_REMOTE_SETTINGS_DEVTOOLS set: a loopback port where nothing listens
    'services.settings.server': 'http://127.0.0.1:9/v1',
    'security.OCSP.enabled': 0,
    'security.remote_settings.crlite_filters.enabled': false,
    'messaging-system.rsexperimentloader.enabled': false,
    'intl.accept_languages': 'zh-CN, zh',
    'network.proxy.type': 1,
    'network.proxy.http': '127.0.0.1',
    'network.proxy.http_port': trapPort,
    'network.proxy.ssl': '127.0.0.1',
    'network.proxy.ssl_port': trapPort,
    'network.proxy.allow_hijacking_localhost': false,
    'network.proxy.no_proxies_on': '127.0.0.1, localhost',
  }
}

async function launchFirefox(trap: Trap): Promise<EngineBrowser> {
  const profile = await mkdtemp(join(tmpdir(), 'shop-firefox-'))
  // Each preference becomes one line such as user_pref("network.proxy.http_port", 40123); and
  // JSON.stringify yields valid literals for the strings, numbers and booleans used.
  const prefs = Object.entries(firefoxPrefs(trap.port))
    .map(([key, value]) => `user_pref(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join('\n')
  // Firefox reads user.js only when it starts, so the file must be complete before the spawn
  // below.
  await writeFile(join(profile, 'user.js'), `${prefs}\n`)
  // With debugging port 0 Firefox picks a free port itself, so the address has to be read from
  // what it prints.
  const firefox = spawn(firefoxPath(), ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'], {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1', MOZ_REMOTE_SETTINGS_DEVTOOLS: '1' },
  })
  let output = ''
  // Settles on whichever comes first: the printed address, an early exit or 30 seconds. Later
  // calls to resolve or reject have no effect, so an exit at the normal end of a run does no harm.
  const endpoint = new Promise<string>((resolve, reject) => {
    firefox.stderr!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary pieces, so the pattern is tried on the collected tail rather
      // than on a single chunk.
      output = (output + chunk.toString()).slice(-8_000)
      const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(output)
      if (found) resolve(found[1]!)
    })
    firefox.once('exit', (code) => reject(new Error(`firefox exited (${code}) before its remote agent listened:\n${output}`)))
    setTimeout(() => reject(new Error(`firefox's remote agent did not listen within 30 s:\n${output}`)), 30_000)
  })
  // The order counts: Firefox must be gone before its profile directory is removed, since it still
  // writes there, and before the trap is closed.
  const end = async () => {
    await endGroup(firefox)
    await rm(profile, { recursive: true, force: true })
    await trap.close()
  }
  let bidi: BidiHandler
  try {
    // The endpoint is awaited inside the try so that a failed start also ends the process and
    // removes the profile.
    bidi = new BidiHandler(`${await endpoint}/session`, {}, 30_000)
    if (!(await bidi.connect())) throw new Error('no BiDi connection to firefox')
    await bidi.sessionNew({ capabilities: {} })
    // Subscribes for the whole session before any page exists, so the first requests and messages
    // of a page are not missed.
    await bidi.sessionSubscribe({ events: ['log.entryAdded', 'network.beforeRequestSent'] })
  } catch (error) {
    await end()
    throw error
  }

  // Log lists by browsing context. Events of all pages arrive on one socket, and an entry whose
  // context is not in the map is dropped.
  const logsOf = new Map<string, string[]>()
  // The same array the trap fills, so one address may appear twice: once from the browser's own
  // event and once from the trap.
  const outside = trap.seen
  // Answers to commands come over this socket too. They carry no `method`, so they fall through
  // both branches.
  bidi.socket!.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { method?: string; params?: Record<string, any> }
    if (message.method === 'log.entryAdded') {
      const { level, text, source } = message.params!
      logsOf.get(source?.context)?.push(`${level}: ${text}`)
    } else if (message.method === 'network.beforeRequestSent') {
      const url: string = message.params!.request.url
      // Only web and WebSocket addresses are judged, so about:, data: and blob: ones pass. The
      // only host let through is 127.0.0.1.
      if (/^(https?|wss?):/.test(url) && new URL(url).hostname !== '127.0.0.1') outside.push(url)
    }
  })

  return {
    name: 'firefox',
    outside,
    async newPage() {
      const { userContext } = await bidi.browserCreateUserContext({})
      const { context } = await bidi.browsingContextCreate({ type: 'tab', userContext })
      await bidi.browsingContextSetViewport({ context, viewport: PHONE_SIZE, devicePixelRatio: 2 })
      const logs: string[] = []
      logsOf.set(context, logs)
      // Sends the arguments as one JSON string. Ownership 'root' asks Firefox to keep the result
      // alive for later use, as `locate` needs; 'none' is enough for plain values.
      const call = async (fn: string, args: unknown[], ownership: 'root' | 'none') => {
        const answer = await bidi.scriptCallFunction({
          functionDeclaration: fn,
          arguments: [{ type: 'string', value: JSON.stringify(args) }],
          target: { context },
          awaitPromise: true,
          resultOwnership: ownership,
        })
        // BiDi reports an exception in the page as an ordinary answer, so it has to be turned into
        // an error here.
        if (answer.type === 'exception') throw new Error(answer.exceptionDetails.text)
        return answer.result
      }
      const locate = async (query: Query): Promise<string> => {
        const node = await until(
          async () => {
            const found = (await call(`function (json) { return (${firstMatch}).apply(null, JSON.parse(json)) }`, [query], 'root')) as {
              type: string
              sharedId?: string
            }
            // A query without a match comes back as type "null". Returning undefined for it makes
            // `until` try again.
            return found.type === 'node' ? found.sharedId : undefined
          },
          describeQuery(query),
        )
        return node
      }
      // Passes the element by its shared id, so the function receives the live DOM element instead
      // of JSON.
      const onElement = (sharedId: string, fn: string) =>
        bidi.scriptCallFunction({
          functionDeclaration: fn,
          arguments: [{ sharedId }],
          target: { context },
          awaitPromise: true,
        })
      // Spreading the text splits it by code point, so a character outside the basic plane stays
      // whole. Each one is pressed and released before the next.
      const keys = (text: string) =>
        bidi.inputPerformActions({
          context,
          actions: [{ type: 'key', id: 'keys', actions: [...text].flatMap((value) => [{ type: 'keyDown' as const, value }, { type: 'keyUp' as const, value }]) }],
        })
      return {
        logs,
        async goto(url) {
          await bidi.browsingContextNavigate({ context, url, wait: 'complete' })
        },
        async url() {
          // Depth 0 asks for the page itself without its child frames.
          const tree = await bidi.browsingContextGetTree({ root: context, maxDepth: 0 })
          return tree.contexts[0]!.url
        },
        async run<T>(fn: string, ...args: unknown[]) {
          const result = (await call(jsonCall(fn), args, 'none')) as { type: string; value?: string }
          return JSON.parse(result.value ?? 'null') as T
        },
        async count(query) {
          const result = (await call(`function (json) { return (${countMatches}).apply(null, JSON.parse(json)) }`, [query], 'none')) as {
            value?: number
          }
          return result.value ?? 0
        },
        async tap(query) {
          const sharedId = await locate(query)
          // A pointer move to a point outside the viewport is an error, so the element is brought
          // to the middle first. The move below then aims at its centre, with offsets of 0.
          await onElement(sharedId, `function (el) { el.scrollIntoView({ block: 'center' }) }`)
          await bidi.inputPerformActions({
            context,
            actions: [
              {
                type: 'pointer',
                id: 'finger',
                parameters: { pointerType: 'mouse' },
                actions: [
                  { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId } } },
                  { type: 'pointerDown', button: 0 },
                  { type: 'pointerUp', button: 0 },
                ],
              },
            ],
          })
          // Clears the pointer's state, so the next tap starts afresh.
          await bidi.inputReleaseActions({ context })
        },
        async fill(query, text) {
          await onElement(await locate(query), selectField)
          await keys('\uE003') // backspace over whatever was selected
          await keys(text)
        },
        async pressEnter(query) {
          // Only focuses the field: the selecting part is cut out of the shared source text, so it
          // must match `selectField` word for word. Otherwise the replace would quietly do
          // nothing.
          await onElement(await locate(query), selectField.replace('if (el.select) el.select();', ''))
          await keys('\uE007')
        },
        screenshot: async () => Buffer.from((await bidi.browsingContextCaptureScreenshot({ context })).data, 'base64'),
        async close() {
          // Stops collecting first. The test may go on reading `logs`, since the page object still
          // holds the array.
          logsOf.delete(context)
          await bidi.browsingContextClose({ context }).catch(() => undefined)
          await bidi.browserRemoveUserContext({ userContext }).catch(() => undefined)
        },
      }
    },
    async close() {
      // Asks Firefox to quit before the socket is closed. If that fails, `end` still stops the
      // process by signal.
      await bidi.browserClose({}).catch(() => undefined)
      bidi.close()
      await end()
    },
  }
}
