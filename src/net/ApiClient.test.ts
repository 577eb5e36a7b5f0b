/*
 * Runs a real ApiClient against a scripted fetch, a fake feedback layer, a fake router and an
 * in-memory session store, and checks what is sent, what the reply holds and what the shopper
 * sees. beforeEach builds a fresh set under fake timers, so a typical test queues answers on net,
 * awaits a call, then reads net.last, the reply, ui and router. A delayed login page appears in
 * router.navigations after the test has advanced the clock. Two answer shapes are covered: code
 * and message for the token calls, errcode and errmsg for the jwt calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeFeedback } from '../platform/testing/fakeFeedback'
import { FakeRouter } from '../platform/testing/fakeRouter'
import { TEST_TIMEOUTS, testLogin } from '../platform/testing/harness'
import { ApiClient, type ApiBases, type ApiDeps, type MissingTokenCase } from './ApiClient'
import { MemoryBackend, SessionStore } from './SessionStore'
import { ScriptedFetch, type Script } from './testing/scriptedFetch'
import type { Jwt3Case, RefreshRule, TokenHolder } from './types'

/**
 * Both bases end in a slash because the path is appended as it stands: 'goods' after '/api/' gives
 * '/api/goods'. Their last segments differ, so a request sent to the wrong base shows up in its
 * URL.
 */
const settings: ApiBases = {
  apiBase: 'http://127.0.0.1:3000/api/',
  mediaBase: 'http://127.0.0.1:3000/media/',
}
const LOGIN = 'pages/login/login'
/**
 * The two texts are written out here instead of imported, so a changed wording in the client makes
 * these tests fail.
 */
const EXPIRED = '身份过期，请重新登录'
const FALLBACK = '服务器繁忙，请稍后再试'

/**
 * Shared by the tests and reassigned in beforeEach. They are still undefined while the tests are
 * being collected, so an it.each table must not use them.
 */
let net: ScriptedFetch
let ui: FakeFeedback
let router: FakeRouter
let store: SessionStore
let api: ApiClient

beforeEach(() => {
  // The fake clock goes in before the client is built and used, so its timeouts and login delays
  // run on mocked time and a test can pass 60000 ms without waiting.
  vi.useFakeTimers()
  net = new ScriptedFetch()
  ui = new FakeFeedback()
  router = new FakeRouter()
  store = new SessionStore(new MemoryBackend())
  // fetch is added on top of deps() and not inside it, so a test can build a client from deps()
  // alone and have it fall back to the global fetch.
  api = new ApiClient({ ...deps(), fetch: net.fetch })
})

/**
 * A function, because store, ui and router are replaced before each test: it reads them when
 * called. A plain object built at this point would hold undefined values.
 */
const deps = (): ApiDeps => ({ settings, store, ui, login: testLogin(router), timeouts: TEST_TIMEOUTS })

afterEach(() => {
  // Brings back the real clock and the globals replaced with stubGlobal, so a stubbed fetch does
  // not reach the next test.
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Both helpers wrap their fields in a body property, so the result can go to net.answer, be spread
 * beside headers, or serve as net.fallback.
 */
const body = (code: number | undefined, message = '', data: unknown = null) => ({ body: { code, message, data } })
const jwtBody = (errcode: number, errmsg = '', data: unknown = null) => ({ body: { errcode, errmsg, data } })
/**
 * Makes a new holder per call, since the client writes a refreshed token back into it; a shared
 * one would carry a token from one test into another.
 */
const user = (token = 'tok-1'): TokenHolder => ({ token })
/**
 * Keeps just the 'open' steps, so a relaunch of the login page does not count here. Tests that
 * care about the kind of navigation read router.navigations.
 */
const opens = () => router.navigations.filter((n) => n.op === 'open').map((n) => n.path)
/**
 * Parsed back into pairs instead of compared as text: the way a space is escaped does not matter,
 * while the order and repeated names such as ids[] stay visible.
 */
const formOf = (text: unknown) => [...new URLSearchParams(String(text)).entries()]
const queryOf = (url: string) => formOf(new URL(url).search)

describe('token family: building the request', () => {
  it('appends the path to the API base unchanged and puts GET parameters in the query, in order', async () => {
    // One value per encoding rule: undefined is left out, null becomes an empty text, an array
    // repeats its name with [], and a record is written as JSON. The & and = inside q would break
    // the query apart if they went out unescaped.
    await api.get('goods', { page: 2, filter: { brand: [3], sort: 'price' }, sizes: ['S', 'M'], q: 'a&b=c 中', none: undefined, empty: null })

    const url = net.last!.url
    expect(url.startsWith(api.url('goods') + '?')).toBe(true)
    expect(api.url('goods')).toBe('http://127.0.0.1:3000/api/goods')
    expect(net.last!.method).toBe('GET')
    expect(net.last!.body).toBeUndefined()
    expect(queryOf(url)).toEqual([
      ['page', '2'],
      ['filter', '{"brand":[3],"sort":"price"}'],
      ['sizes[]', 'S'],
      ['sizes[]', 'M'],
      ['q', 'a&b=c 中'],
      ['empty', ''],
    ])
  })

  it('sends no query mark when there are no parameters, and extends a query already in the path', async () => {
    await api.get('banners')
    expect(net.last!.url).toBe(settings.apiBase + 'banners')
    // The path already has its question mark, so y has to be joined with '&'.
    await api.get('goods?x=1', { y: 2 })
    expect(net.last!.url).toBe(settings.apiBase + 'goods?x=1&y=2')
  })

  it.each(['POST', 'PUT', 'DELETE'] as const)('%s sends its parameters form-encoded in the body, in order', async (method) => {
    await api.request({ method, path: 'user/shopping-cart', params: { b: 1, a: 'x y', ids: [4, 5], rec: { k: 'v' } }, auth: user() })

    expect(net.last!.method).toBe(method)
    // An exact match, so no parameter may spill into the query, for DELETE either.
    expect(net.last!.url).toBe(settings.apiBase + 'user/shopping-cart')
    expect(net.last!.header('content-type')).toBe('application/x-www-form-urlencoded')
    expect(formOf(net.last!.body)).toEqual([
      ['b', '1'],
      ['a', 'x y'],
      ['ids[]', '4'],
      ['ids[]', '5'],
      ['rec', '{"k":"v"}'],
    ])
  })

  it('sends a JSON body with json: true, records kept as they are', async () => {
    await api.post('user/feedback', { content: '好', pics: ['a.png'], meta: { n: 1 } }, { auth: user(), json: true })

    expect(net.last!.header('content-type')).toBe('application/json')
    // The record meta stays nested here, where the form encoding would turn it into the text
    // '{"n":1}' and pics into 'pics[]'.
    expect(JSON.parse(String(net.last!.body))).toEqual({ content: '好', pics: ['a.png'], meta: { n: 1 } })
  })

  it('keeps the parameters of a JSON GET in the query', async () => {
    // json: true changes the content type, but fetch refuses a GET with a body, so the parameters
    // still have to travel in the query.
    await api.get('order-pay-status', { order_sn: 'S1' }, { auth: user(), json: true })

    expect(net.last!.header('content-type')).toBe('application/json')
    expect(queryOf(net.last!.url)).toEqual([['order_sn', 'S1']])
    expect(net.last!.body).toBeUndefined()
  })

  it('calls the global fetch as a method of the global object when none is given', async () => {
    const calls: string[] = []
    // A plain function and not an arrow, because the check needs its own this. In a module a
    // detached call has this undefined and is rejected below, which would leave calls empty and
    // reply.ok false.
    vi.stubGlobal('fetch', function (this: unknown, input: string) {
      // a browser refuses a fetch called detached from its window
      if (this !== globalThis) return Promise.reject(new TypeError('Illegal invocation'))
      calls.push(input)
      return Promise.resolve(new Response('{"code":0}'))
    })
    const plain = new ApiClient(deps())

    const reply = await plain.get('themes')

    expect(calls).toEqual([settings.apiBase + 'themes'])
    expect(reply.ok).toBe(true)
  })
})

describe('headers', () => {
  it('a public request sends content-type and Accept, and no Authorization', async () => {
    await api.get('themes')
    // Compares the whole header record, so an extra header fails as well as a missing one.
    expect(net.last!.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      Accept: 'application/x.app_api.v1+json',
    })
  })

  it('leaves Accept out when told (banners)', async () => {
    await api.get('banners', undefined, { accept: false })
    expect(net.last!.header('accept')).toBeUndefined()
    expect(net.last!.header('content-type')).toBe('application/x-www-form-urlencoded')
  })

  // Passing auth is what adds the header, not a filled token: an empty copy still sends 'Bearer '
  // with its trailing space. A truthiness check on the token would drop the header in the second
  // row.
  it.each([
    ['the token', 'abc', 'Bearer abc'],
    ['nothing after "Bearer " for an empty copy', '', 'Bearer '],
  ])('a user request sends %s', async (_, token, expected) => {
    await api.get('user/info', undefined, { auth: user(token) })
    expect(net.last!.header('authorization')).toBe(expected)
  })

  it('sends the method-override header on the address edit', async () => {
    // The request stays a POST on the wire and names PATCH in a header. The test after this one
    // checks that the same path without the option sends no such header.
    await api.post('user/address', { id: 3 }, { auth: user(), methodOverride: 'PATCH', session: 'status401' })
    expect(net.last!.method).toBe('POST')
    expect(net.last!.header('X-HTTP-Method-Override')).toBe('PATCH')
  })

  it('sends no method-override header otherwise', async () => {
    await api.post('user/address', { id: 3 }, { auth: user() })
    expect(net.last!.header('X-HTTP-Method-Override')).toBeUndefined()
  })

  it.each(['GET', 'POST'] as const)('a jwt %s sends only the form content-type, even with a bearer token stored', async (method) => {
    // A client that took its Authorization from the store would add one here. A jwt call carries
    // its identity in the user pair among its parameters instead.
    await store.set('token', 'stored-bearer')
    await api.jwt({ method, path: 'User/coinlog', user: { user_id: 7, jwt: 'J' } })
    expect(net.last!.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
  })
})

describe('the refresh header', () => {
  // HTTP header names ignore case, so the three spellings must have the same effect in both
  // places: the store, which later requests start from, and the holder passed as auth, which the
  // screen keeps.
  it.each(['refresh-token', 'Refresh-Token', 'REFRESH-TOKEN'])('"%s" replaces the stored token and the copy', async (name) => {
    net.answer({ headers: { [name]: 'fresh' }, body: { code: 0 } })
    const auth = user('old')

    await api.get('user/info', undefined, { auth })

    expect(store.getNow('token')).toBe('fresh')
    expect(auth.token).toBe('fresh')
  })

  it('is found in an answer whose headers match only the exact spelling "Refresh-Token"', async () => {
    // Against such an answer a lookup of 'refresh-token' alone finds nothing, so the client has to
    // ask for this spelling as well.
    net.answer({ headers: { 'Refresh-Token': 'fresh' }, body: { code: 0 }, exactHeaders: true })
    const auth = user('old')

    await api.get('user/info', undefined, { auth })

    expect(store.getNow('token')).toBe('fresh')
    expect(auth.token).toBe('fresh')
  })

  it('is taken up before the reaction: the expired answer still leaves the new token', async () => {
    // The new token and the expired code arrive in one answer. Reacting to the code first and
    // returning early would lose the token.
    net.answer({ headers: { 'refresh-token': 'fresh' }, ...body(1001, 'expired') })
    const auth = user('old')

    const reply = await api.get('user/info', undefined, { auth })

    expect(reply.expired).toBe(true)
    expect(store.getNow('token')).toBe('fresh')
    expect(auth.token).toBe('fresh')
  })

  it('is taken up even when the body is not JSON', async () => {
    // With status 502 and a body that cannot be parsed there is no code to look at, so under the
    // default rule the header has to count without one.
    net.answer({ headers: { 'refresh-token': 'fresh' }, status: 502, body: '<html>Bad gateway</html>' })
    await api.get('user/info', undefined, { auth: user('old') })
    expect(store.getNow('token')).toBe('fresh')
  })

  // The store starts as 'stored' and the copy as 'old', so the two columns show separately which
  // place was written. With 'on-success-store-only', code 0 turns the store into 'fresh' and
  // leaves the copy 'old'; code 5 changes neither.
  it.each<[RefreshRule, number, string | undefined, string]>([
    ['always', 0, 'fresh', 'fresh'],
    ['always', 5, 'fresh', 'fresh'],
    ['on-success', 0, 'fresh', 'fresh'],
    ['on-success', 5, 'stored', 'old'],
    ['on-success-store-only', 0, 'fresh', 'old'],
    ['on-success-store-only', 5, 'stored', 'old'],
    ['ignore', 0, 'stored', 'old'],
  ])('rule %s on code %s: stored %s, copy %s', async (refresh, code, stored, copy) => {
    await store.set('token', 'stored')
    net.answer({ headers: { 'refresh-token': 'fresh' }, ...body(code, 'no') })
    const auth = user('old')

    await api.get('user/coupons', undefined, { auth, refresh })

    expect(store.getNow('token')).toBe(stored)
    expect(auth.token).toBe(copy)
  })

  it('is never consulted on a public request', async () => {
    await store.set('token', 'stored')
    // The answer offers a token, but a call without auth is public, so the one already stored must
    // survive.
    net.answer({ headers: { 'refresh-token': 'fresh' }, body: { code: 0 } })
    await api.post('user/login', { phone: '13800000000' })
    expect(store.getNow('token')).toBe('stored')
  })

  it('an empty header value leaves the token alone', async () => {
    await store.set('token', 'stored')
    // Storing the empty value would replace a working token. An empty stored token still counts as
    // a token in the session step, so later calls would then send a bare 'Bearer '.
    net.answer({ headers: { 'refresh-token': '' }, body: { code: 0 } })
    const auth = user('old')
    await api.get('user/info', undefined, { auth })
    expect(store.getNow('token')).toBe('stored')
    expect(auth.token).toBe('old')
  })
})

describe('reading the body', () => {
  it('code 0 hands over data and shows nothing, whatever the HTTP status', async () => {
    // Status 500 with code 0 is a success: ok follows the code in the body and not the HTTP
    // status.
    net.answer({ status: 500, body: { code: 0, message: 'ok', data: { n: 1 } } })

    const reply = await api.get<{ n: number }>('user/info', undefined, { auth: user() })

    expect(reply).toMatchObject({ ok: true, code: 0, message: 'ok', data: { n: 1 }, offline: false, expired: false })
    expect(ui.toasts).toEqual([])
  })

  it('1001 toasts "身份过期，请重新登录" and opens the login page exactly 1000 ms later, keeping the token', async () => {
    await store.set('token', 'stored')
    net.answer(body(1001, 'token expired'))

    const reply = await api.get('user/info', undefined, { auth: user('') })

    expect(reply).toMatchObject({ ok: false, code: 1001, expired: true })
    expect(ui.toasts).toEqual([{ title: EXPIRED, icon: 'none', duration: undefined }])
    // 999 ms and then 1 more pin the delay from both sides, so a shorter or longer one fails. The
    // async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(999)
    expect(opens()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(router.navigations).toEqual([{ op: 'open', path: LOGIN, query: {}, animation: undefined }])
    // The default session rule leaves the token in the store on expiry; removing it has to be
    // asked for, as the next test does.
    expect(store.getNow('token')).toBe('stored')
  })

  it('drop-token removes the stored token right after the toast', async () => {
    await store.set('token', 'stored')
    // Starts as a text that is no token, so a toast that does not come fails the check below
    // instead of passing for an absent token.
    let storedAtToast: unknown = 'not shown'
    // Bound before ui.toast is replaced. The wrapper reads the store at the moment of the toast
    // and then passes the call on, so the fake still records it. That pins the order: the token is
    // there during the toast and gone once the reply is back.
    const toast = ui.toast.bind(ui)
    ui.toast = (o) => {
      storedAtToast = store.getNow('token')
      toast(o)
    }
    net.answer(body(1001))

    await api.get('user/unread-message-count', undefined, { auth: user('stored'), session: 'drop-token' })

    expect(storedAtToast).toBe('stored')
    expect(store.getNow('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opens()).toEqual([LOGIN])
  })

  // The session rule picks the code that means expired: 401 under 'status401', 1001 under
  // 'common', neither of them under 'none'. A code that does not match is an ordinary failure, so
  // 1001 under 'status401' toasts the server's message and opens no login page.
  it.each([
    ['status401', 401, true],
    ['status401', 1001, false],
    ['none', 1001, false],
    ['common', 401, false],
  ] as const)('session %s, code %s: expired %s', async (session, code, expired) => {
    net.answer(body(code, '请求失败'))

    const reply = await api.get('user/addresses', undefined, { auth: user(), session })
    await vi.advanceTimersByTimeAsync(1000)

    expect(reply.expired).toBe(expired)
    expect(ui.titles).toEqual([expired ? EXPIRED : '请求失败'])
    expect(opens()).toEqual(expired ? [LOGIN] : [])
  })

  it('a public request has no session case unless told (hot-categories-text)', async () => {
    // Queued answers are used in call order. Both calls get the same 1001, so the session option
    // alone makes the difference.
    net.answer(body(1001, '未登录'), body(1001, '未登录'))

    const plain = await api.get('categories')
    const told = await api.get('hot-categories-text', undefined, { session: 'common' })
    await vi.advanceTimersByTimeAsync(1000)

    expect([plain.expired, told.expired]).toEqual([false, true])
    expect(ui.titles).toEqual(['未登录', EXPIRED])
    expect(opens()).toEqual([LOGIN])
  })

  it.each([
    ['the platform default', undefined],
    ['the given duration', 2000],
  ])('another code toasts message for %s', async (_, failureDuration) => {
    net.answer(body(4001, '库存不足'))

    const reply = await api.post('user/shopping-cart', { id: 1 }, { auth: user(), failureDuration })

    expect(reply).toMatchObject({ ok: false, code: 4001, message: '库存不足', expired: false })
    // Without failureDuration the toast carries duration undefined and not a number, which leaves
    // the length to the feedback layer; 2000 is passed on unchanged.
    expect(ui.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: failureDuration }])
  })

  it('silent shows nothing for other codes, but 1001 still runs the session-expired handling', async () => {
    net.answer(body(4001, 'no route'), body(1001, 'expired'))

    // 'silent' mutes the message of an ordinary failure, not the session handling: 4001 leaves no
    // toast here, while the 1001 that follows toasts and opens the login page after its delay.
    await api.get('logistics', undefined, { auth: user(), failure: 'silent' })
    expect(ui.toasts).toEqual([])

    await api.get('logistics', undefined, { auth: user(), failure: 'silent' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.titles).toEqual([EXPIRED])
    expect(opens()).toEqual([LOGIN])
  })

  // The code must be a number to count: '1001' as text is an ordinary failure. The toast takes the
  // message when the body has one and falls back when it is missing or empty, or when the body is
  // no JSON object.
  it.each<[string, Script, string]>([
    ['code missing, message given', { body: { message: '参数错误' } }, '参数错误'],
    ['code missing, no message', { body: { data: [] } }, FALLBACK],
    ['code given as text', { body: { code: '1001', message: '出错了' } }, '出错了'],
    ['another code, empty message', { body: { code: 9 } }, FALLBACK],
    ['not JSON', { status: 502, body: '<html>502</html>' }, FALLBACK],
    ['JSON but not an object', { body: '[1,2]' }, FALLBACK],
    ['empty body', { body: '' }, FALLBACK],
  ])('%s is a failure other than 1001', async (_, script, toast) => {
    net.answer(script)

    const reply = await api.get('user/info', undefined, { auth: user() })
    // 2000 ms is past the 1000 ms login delay, so a login page opened by mistake would be recorded
    // by now.
    await vi.advanceTimersByTimeAsync(2000)

    expect(reply).toMatchObject({ ok: false, offline: false, expired: false })
    expect(ui.titles).toEqual([toast])
    expect(opens()).toEqual([])
  })

  it('a body that is not an object gives an empty body record', async () => {
    net.answer({ body: 'oops' })
    const reply = await api.get('themes', undefined, { failure: 'silent' })
    // body is an empty record and message an empty text, so a screen can read fields from the
    // reply without a check first. data is undefined and does need one.
    expect(reply).toMatchObject({ code: undefined, message: '', body: {}, data: undefined })
  })
})

describe('transport failures', () => {
  it('a rejected fetch answers offline, shows nothing and closes the loading indicator', async () => {
    net.answer('reject')

    const reply = await api.get('user/info', undefined, { auth: user(), loading: { title: '加载中', mask: true } })

    expect(reply).toMatchObject({ ok: false, offline: true, code: undefined, expired: false })
    expect(ui.toasts).toEqual([])
    // Read together with the next line: one opening and nothing on screen now means the indicator
    // was shown and closed, not skipped.
    expect(ui.loadingCount).toBe(1)
    expect(ui.loadingShown).toBeNull()
  })

  it.each(['hang', 'hang-deaf'] as const)('a request that never answers (%s) gives up after 60000 ms', async (script) => {
    net.answer(script)
    let settled = false
    // Not awaited yet, because the call settles after the clock has moved and awaiting it here
    // would hang the test. The callback sets the flag at that moment, so the request can be seen
    // still open at 59999 ms.
    const pending = api.get('user/info', undefined, { auth: user(), loading: {} }).then((r) => {
      settled = true
      return r
    })

    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    expect(ui.loadingShown).toEqual({})
    await vi.advanceTimersByTimeAsync(1)

    expect(await pending).toMatchObject({ offline: true })
    // Giving up also aborts the signal; without that the browser would keep the request running
    // after the screen has had its reply.
    expect(net.last!.signal?.aborted).toBe(true)
    expect(ui.loadingShown).toBeNull()
    expect(ui.toasts).toEqual([])
  })

  it('a body that never finishes arriving also times out', async () => {
    const slowBody = {
      headers: new Headers(),
      // The fetch resolves at once while the text stays pending, so a timeout cleared on arrival
      // of the headers would leave this call waiting for ever. The object has just headers and
      // text, hence the cast: a client that relied on status would read undefined here.
      text: () => new Promise<string>(() => undefined),
    } as unknown as Response
    const client = new ApiClient({ ...deps(), fetch: () => Promise.resolve(slowBody) })

    const pending = client.get('themes')
    await vi.advanceTimersByTimeAsync(60000)

    expect(await pending).toMatchObject({ offline: true })
  })

  // The four outcomes differ in toast and navigation but share one duty: an indicator left open
  // would stay on screen after the request is over.
  it.each<[string, Script]>([
    ['success', body(0)],
    ['a failure code', body(4001, 'x')],
    ['an expired session', body(1001)],
    ['a body that is not JSON', { body: 'x' }],
  ])('the loading indicator is closed after %s', async (_, script) => {
    net.answer(script)
    await api.get('user/info', undefined, { auth: user(), loading: { title: '加载中' } })
    expect(ui.loadingCount).toBe(1)
    expect(ui.loadingShown).toBeNull()
  })

  it('a parameter that cannot be written does not throw and leaves no loading indicator open', async () => {
    const loop: Record<string, unknown> = {}
    // A record that contains itself makes JSON.stringify throw. The client has to turn that into
    // an offline reply, so a screen that awaits it without a catch carries on, the indicator
    // closes and no request goes out.
    loop.self = loop

    const reply = await api.post('user/feedback', { loop }, { auth: user(), loading: {} })

    expect(reply.offline).toBe(true)
    expect(ui.loadingShown).toBeNull()
    expect(net.calls).toEqual([])
  })
})

describe('opening the login page', () => {
  it('several expired answers within a second toast each time but open the login page once', async () => {
    // Answers the calls that have no queued answer of their own, so the three requests below all
    // get 1001.
    net.fallback = body(1001)

    await api.get('user/info', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(400)
    // The expiries fall at 0, 400 and 400 ms. Each shows its toast, but the later two must not
    // bring a login page of their own; the 3000 ms that follow leave time for a second opening to
    // show.
    await Promise.all([api.get('orders', undefined, { auth: user() }), api.get('user/messages', undefined, { auth: user() })])
    await vi.advanceTimersByTimeAsync(3000)

    expect(ui.titles).toEqual([EXPIRED, EXPIRED, EXPIRED])
    expect(opens()).toEqual([LOGIN])
  })

  it('does not push the login page on top of itself', async () => {
    // The test itself puts the login page on top, so the single entry expected at the end is this
    // one and the client has added none.
    router.open(LOGIN)
    net.answer(body(1001))

    await api.get('user/info', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(1000)

    expect(opens()).toEqual([LOGIN])
  })

  it('opens it again for an expiry after the user has left it', async () => {
    net.fallback = body(1001)

    await api.get('user/info', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(1000)
    // Leaving the login page has to end whatever holds back a repeated opening. Otherwise the
    // second expiry would toast and lead nowhere.
    router.back()
    await vi.advanceTimersByTimeAsync(2000)
    await api.get('user/info', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(1000)

    expect(opens()).toEqual([LOGIN, LOGIN])
  })

  // The case decides both the toast and the delay. A null delay means that no login page comes,
  // which the test checks by letting 5000 ms pass with no navigation recorded.
  it.each<[MissingTokenCase, string[], number | null]>([
    ['login-2000', [EXPIRED], 2000],
    ['login-1000', [EXPIRED], 1000],
    ['prompt-login-1000', ['请前往登录'], 1000],
    ['prompt-only', ['请前往登录'], null],
    ['silent', [], null],
  ])('missingToken(%s) toasts %j and opens the login page after %s ms', async (kind, toasts, delay) => {
    api.missingToken(kind)

    expect(ui.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none', duration: undefined })))
    if (delay !== null) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(opens()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(opens()).toEqual([LOGIN])
    } else {
      await vi.advanceTimersByTimeAsync(5000)
      expect(router.navigations).toEqual([])
    }
    // Reacting to a missing token is a local step: it sends no request.
    expect(net.calls).toEqual([])
  })

  it('the delayed login page is dropped when the shopper has left the page meanwhile, and a later expiry opens it', async () => {
    // A page is opened first so that going back at 500 ms really leaves it before the 1000 ms are
    // up. The pending login page must then be dropped, or it would cover a page that did not ask
    // for it. The second expiry shows that a dropped one does not block the next.
    router.open('pages/mine/collection')
    net.fallback = body(1001)

    await api.get('user/favorites', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(500)
    router.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(opens()).toEqual(['pages/mine/collection'])

    await api.get('user/info', undefined, { auth: user() })
    await vi.advanceTimersByTimeAsync(1000)
    expect(opens()).toEqual(['pages/mine/collection', LOGIN])
  })

  it('sessionExpired can be called by a screen directly, dropping the token when asked', async () => {
    await store.set('token', 't')
    // The store is read straight after this call, with nothing awaited: the token has to be gone
    // at once, while the login page is still 1000 ms away.
    api.sessionExpired({ dropToken: true })
    expect(store.getNow('token')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(opens()).toEqual([LOGIN])
  })
})

describe('the session step', () => {
  // The values after the title are what is stored, the missing-token case, the token expected, the
  // toasts and the login delay. The empty text is the edge case: '' counts as a token, so
  // 'login-2000' neither toasts nor opens a page. The number 42 comes back as '42'.
  it.each<[string, unknown, MissingTokenCase, string | undefined, string[], number | null]>([
    ['a stored token is copied', 'tok-9', 'login-2000', 'tok-9', [], null],
    ['a stored empty token is still a token', '', 'login-2000', '', [], null],
    ['a token stored as a number is read as text', 42, 'silent', '42', [], null],
    ['none stored: toast, login after 2000 ms', undefined, 'login-2000', undefined, [EXPIRED], 2000],
    ['none stored: toast, login after 1000 ms', undefined, 'login-1000', undefined, [EXPIRED], 1000],
    ['none stored: prompt, login after 1000 ms', undefined, 'prompt-login-1000', undefined, ['请前往登录'], 1000],
    ['none stored: prompt only', undefined, 'prompt-only', undefined, ['请前往登录'], null],
    ['none stored: silence', undefined, 'silent', undefined, [], null],
  ])('%s', async (_name, stored, missing, expected, toasts, delay) => {
    // Skipped for undefined, so the key is truly absent in the rows where no token is stored.
    if (stored !== undefined) await store.set('token', stored)
    const holder = { token: 'old copy' }

    const token = await api.session(holder, missing)

    expect(token).toBe(expected)
    // The old copy is replaced when there is no token too: it becomes '', so a screen cannot go on
    // with a stale one.
    expect(holder.token).toBe(expected ?? '')
    expect(ui.titles).toEqual(toasts)
    if (delay !== null) {
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(opens()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    } else {
      await vi.advanceTimersByTimeAsync(5000)
    }
    expect(opens()).toEqual(delay === null ? [] : [LOGIN])
    expect(net.calls).toEqual([])
  })

  // The id comes from userinfo.keyid as text, 7 becoming '7', and the jwt from the record itself.
  // A record without userinfo still counts as found, with an empty id, while a plain text counts
  // as nothing stored and empties both fields.
  it.each<[string, unknown, { uid: string; jwt: string }, boolean]>([
    ['a stored record gives its user pair', { jwt: 'j-1', userinfo: { keyid: 7, token: '' } }, { uid: '7', jwt: 'j-1' }, true],
    ['a record without userinfo gives its jwt only', { jwt: 'j-2' }, { uid: '', jwt: 'j-2' }, true],
    ['nothing stored empties both', undefined, { uid: '', jwt: '' }, false],
    ['a stored value that is no record counts as none', 'garbage', { uid: '', jwt: '' }, false],
  ])('jwt: %s, under the screen\'s own field names, showing nothing', async (_name, stored, pair, found) => {
    if (stored !== undefined) await store.set('jwt', stored)
    const holder = { uid: 'old', jwt: 'old' }

    // The second argument says which field of the holder takes the id. The returned user keeps the
    // name user_id, which is what the requests send, so it can be passed on as it is.
    const user = await api.jwtSession(holder, { id: 'uid' })

    expect(holder).toEqual(pair)
    expect(user).toEqual(found ? { user_id: pair.uid, jwt: pair.jwt } : undefined)
    // Waits out any delayed reaction. Unlike the token step, a missing jwt brings neither a toast
    // nor the login page, so the screen has to act on the undefined result.
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toasts).toEqual([])
    expect(router.navigations).toEqual([])
  })
})

describe('jwt family', () => {
  const pair = { user_id: 42, jwt: 'J.W.T' }

  it('GET puts the parameters and then the user pair in the query', async () => {
    // No method is given, which means GET. The user pair is added after the call's own parameters,
    // and the number 42 arrives as text.
    await api.jwt({ path: 'User/coinlog', params: { page: 1, type: 'in' }, user: pair })

    expect(net.last!.url.startsWith(settings.apiBase + 'User/coinlog?')).toBe(true)
    expect(queryOf(net.last!.url)).toEqual([
      ['page', '1'],
      ['type', 'in'],
      ['user_id', '42'],
      ['jwt', 'J.W.T'],
    ])
  })

  it('POST sends the parameters and the user pair form-encoded', async () => {
    await api.jwt({ method: 'POST', path: 'Order/commentOrder', params: { info: 'iVBORw0KGgo=', star: 5 }, user: pair })

    expect(net.last!.method).toBe('POST')
    expect(formOf(net.last!.body)).toEqual([
      ['info', 'iVBORw0KGgo='],
      ['star', '5'],
      ['user_id', '42'],
      ['jwt', 'J.W.T'],
    ])
  })

  it('sends no user pair when none is given', async () => {
    await api.jwt({ path: 'Goods/search', params: { keyword: '包' } })
    expect(queryOf(net.last!.url)).toEqual([['keyword', '包']])
  })

  it('hands over the answer text as it came, for answers that are not JSON', async () => {
    net.answer({ body: 'app_id=sandbox&biz_content=x&sign=abc' })
    // This answer is usable although ok is false and errcode is undefined, because it is not JSON.
    // A screen that expects such an answer has to read text, and 'silent' keeps the fallback toast
    // away.
    const reply = await api.jwt({ method: 'POST', path: 'Wallet/recharge', user: pair, failure: 'silent' })
    expect(reply).toMatchObject({ ok: false, errcode: undefined, body: {}, text: 'app_id=sandbox&biz_content=x&sign=abc', offline: false })
  })

  it('errcode 0 hands over data and shows nothing', async () => {
    net.answer(jwtBody(0, '', { list: [1] }))
    const reply = await api.jwt({ path: 'User/coinlog', user: pair })
    expect(reply).toMatchObject({ ok: true, errcode: 0, data: { list: [1] }, offline: false })
    expect(ui.toasts).toEqual([])
  })

  // Three ways to treat the same code: toast it, mute ordinary failures, or mute the codes listed
  // in quiet. The reply is a failure with its errcode in all three. The toast lasts 2000 ms
  // unasked, where the token calls leave the duration undefined.
  it.each([
    ['toasts errmsg for 2000 ms', {}, [{ title: '参数错误', icon: 'none', duration: 2000 }]],
    ['stays silent when told', { failure: 'silent' as const }, []],
    ['stays silent for a code the screen handles', { quiet: [10034] }, []],
  ])('another errcode %s', async (_, extra, toasts) => {
    net.answer(jwtBody(10034, '参数错误'))
    const reply = await api.jwt({ path: 'Goods/flashSaleList', ...extra })
    expect(reply).toMatchObject({ ok: false, errcode: 10034, errmsg: '参数错误' })
    expect(ui.toasts).toEqual(toasts)
  })

  // A missing errcode is not taken for 0: the reply fails, and since errmsg is empty or absent the
  // fallback text is shown.
  it.each<[string, Script]>([
    ['not JSON', { body: 'Fatal error' }],
    ['errcode missing', { body: { errmsg: '' } }],
  ])('a body that is %s is a failure with the fallback text', async (_, script) => {
    net.answer(script)
    const reply = await api.jwt({ path: 'User/questionList', user: pair })
    expect(reply).toMatchObject({ ok: false, errcode: undefined, offline: false })
    expect(ui.titles).toEqual([FALLBACK])
  })

  // After the case come the toasts, the kind of navigation and whether the store survives. The
  // three relaunch cases differ in their toast alone: 加载中, an empty title, or none. 'none' toasts
  // and stays on the page; 'clear-store' opens the login page and empties the store.
  it.each<[Jwt3Case, Array<{ title: string; duration: number | undefined }>, 'open' | 'relaunch' | null, boolean]>([
    ['common', [{ title: '登录失效', duration: 2000 }], 'open', true],
    ['none', [{ title: '登录失效', duration: 2000 }], null, true],
    ['relaunch-loading', [{ title: '加载中', duration: 2000 }], 'relaunch', true],
    ['relaunch-empty', [{ title: '', duration: 2000 }], 'relaunch', true],
    ['relaunch', [], 'relaunch', true],
    ['clear-store', [{ title: '登录失效', duration: 2000 }], 'open', false],
  ])('errcode 3 with on3 %s', async (on3, toasts, op, keepsStore) => {
    await store.set('token', 'bearer')
    await store.set('safe', 'agree')
    net.answer(jwtBody(3, '登录失效'))

    const reply = await api.jwt({ path: 'Order/comment', user: pair, on3 })

    expect(reply).toMatchObject({ ok: false, errcode: 3 })
    expect(ui.toasts).toEqual(toasts.map((t) => ({ ...t, icon: 'none' })))
    // at once: no timer has run
    expect(router.navigations).toEqual(op ? [expect.objectContaining({ op, path: LOGIN })] : [])
    // A second key beside the token shows that 'clear-store' wipes more than the token, and that
    // the other cases leave both in place.
    expect(store.getNow('safe')).toBe(keepsStore ? 'agree' : undefined)
    expect(store.getNow('token')).toBe(keepsStore ? 'bearer' : undefined)
  })

  it('other failures stay silent with failure silent, while errcode 3 still relaunches', async () => {
    // Code 5 comes first and must leave neither toast nor navigation. Code 3 then keeps the toast
    // and the relaunch named by on3, although the call is just as silent.
    net.answer(jwtBody(5, 'x'), jwtBody(3, 'x'))
    await api.jwt({ path: 'Order/comment', user: pair, on3: 'relaunch-loading', failure: 'silent' })
    await api.jwt({ path: 'Order/comment', user: pair, on3: 'relaunch-loading', failure: 'silent' })
    expect(ui.titles).toEqual(['加载中'])
    expect(router.navigations.map((n) => n.op)).toEqual(['relaunch'])
  })

  it('errcode 3 on several answers within a second opens the login page once', async () => {
    net.fallback = jwtBody(3, '登录失效')
    // Both answers arrive together and a jwt expiry opens the login page without a delay, so the
    // second one has to notice the opening already made. The toasts are not merged.
    await Promise.all([api.jwt({ path: 'User/coinlog', user: pair }), api.jwt({ path: 'User/integrallog', user: pair })])
    expect(ui.titles).toEqual(['登录失效', '登录失效'])
    expect(opens()).toEqual([LOGIN])
  })

  it('a transport failure answers offline and shows nothing', async () => {
    net.answer('reject')
    const reply = await api.jwt({ path: 'User/coinlog', user: pair, loading: {} })
    expect(reply).toMatchObject({ ok: false, offline: true })
    expect(ui.toasts).toEqual([])
    expect(ui.loadingShown).toBeNull()
  })
})

describe('uploads', () => {
  // Makes a new File per call. Its four bytes are what the size check in the first test counts.
  const picture = () => new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' })

  it('upload sends the file and fields to the media base with only Accept and Authorization', async () => {
    net.answer({ body: { code: 0, data: { url: '/media/a.png' } } })

    const reply = await api.upload<{ url: string }>({
      path: 'user/avatar',
      field: 'avatar',
      file: picture(),
      auth: user('tok'),
      formData: { kind: 'avatar' },
    })

    const sent = net.last!
    expect(sent.url).toBe(settings.mediaBase + 'user/avatar')
    expect(sent.method).toBe('POST')
    // There must be no content-type: for FormData the browser writes it itself, with the boundary
    // that separates the parts. One set by hand would lack that boundary, and the server could not
    // split the body.
    expect(sent.headers).toEqual({ Accept: 'application/x.app_api.v1+json', Authorization: 'Bearer tok' })
    const form = sent.body as FormData
    expect(form).toBeInstanceOf(FormData)
    expect(form.get('kind')).toBe('avatar')
    expect((form.get('avatar') as File).name).toBe('shot.png')
    expect((form.get('avatar') as File).size).toBe(4)
    expect(reply).toMatchObject({ ok: true, offline: false, data: { url: '/media/a.png' } })
  })

  it('upload consults neither the refresh header nor the code', async () => {
    await store.set('token', 'stored')
    // Both the fresh token and code 1001 would act on an ordinary call with auth. An upload hands
    // the body back and reacts to neither, so the screen has to look at body.code itself.
    net.answer({ headers: { 'refresh-token': 'fresh' }, body: { code: 1001, message: '过期' } })
    const auth = user('old')

    const reply = await api.upload({ path: 'image', field: 'image', file: picture(), auth })
    await vi.advanceTimersByTimeAsync(2000)

    expect(reply.body).toEqual({ code: 1001, message: '过期' })
    expect(store.getNow('token')).toBe('stored')
    expect(auth.token).toBe('old')
    expect(ui.toasts).toEqual([])
    expect(router.navigations).toEqual([])
  })

  it('an upload answer that is not JSON gives an empty body', async () => {
    net.answer({ body: 'Request Entity Too Large', status: 413 })
    const reply = await api.upload({ path: 'image', field: 'image', file: picture(), auth: user() })
    // The server did answer, so offline stays false although the upload failed. As the client
    // shows no toast, the two flags are how a screen tells a refused file from a lost connection.
    expect(reply).toMatchObject({ ok: false, offline: false, body: {}, data: undefined })
    expect(ui.toasts).toEqual([])
  })

  it('a bare blob gets a file name with a fitting extension', async () => {
    // A Blob has no name of its own, so the client makes one from its type: image/jpeg gives the
    // ending .jpg.
    await api.upload({ path: 'image', field: 'image', file: new Blob(['x'], { type: 'image/jpeg' }), auth: user() })
    expect(((net.last!.body as FormData).get('image') as File).name).toBe('upload.jpg')
  })

  it('an upload gives up after 120000 ms, not 60000', async () => {
    net.answer('hang')
    let settled = false
    // finally sets the flag on a rejection too, so an upload that fails before its time is noticed
    // as well.
    const pending = api.upload({ path: 'image', field: 'image', file: picture(), auth: user() }).finally(() => {
      settled = true
    })

    // Far past the 60000 ms of an ordinary request, so an upload given that limit would have
    // settled by now.
    await vi.advanceTimersByTimeAsync(119999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)

    expect(await pending).toMatchObject({ ok: false, offline: true })
    expect(ui.toasts).toEqual([])
    expect(ui.dialogs).toEqual([])
  })

  it.each([
    ['imgtype 2 by default', undefined, '2'],
    ['the imgtype given', 1, '1'],
  ])('jwtUpload sends "file" and %s to Index/uploadimg, without headers or user pair', async (_, imgtype, expected) => {
    await store.set('token', 'bearer')
    net.answer({ body: '{"errcode":0,"data":{"url":"/media/v.mp4"}}' })

    const reply = await api.jwtUpload<{ url: string }>(picture(), 'clip.png', imgtype)

    const sent = net.last!
    expect(sent.url).toBe(settings.apiBase + 'Index/uploadimg')
    // No header is set although a bearer token is stored; the browser still adds the multipart
    // content type when it sends the form.
    expect(sent.headers).toEqual({})
    const form = sent.body as FormData
    // Sorted because the order of the parts does not matter. The exact list also proves that
    // neither user_id nor jwt was added.
    expect([...form.keys()].sort()).toEqual(['file', 'imgtype'])
    expect(form.get('imgtype')).toBe(expected)
    // The name passed to the call wins over the file's own 'shot.png'.
    expect((form.get('file') as File).name).toBe('clip.png')
    expect(reply.data.url).toBe('/media/v.mp4')
  })

  it.each(['reject', 'hang'] as const)('jwtUpload shows the "超时" dialog with one button on a transport failure (%s)', async (script) => {
    net.answer(script)

    const pending = api.jwtUpload(picture())
    // 'reject' fails at once and 'hang' after the whole upload limit, so advancing by 120000 ms
    // covers both.
    await vi.advanceTimersByTimeAsync(120000)

    expect(await pending).toMatchObject({ ok: false, offline: true })
    // Unlike upload, which leaves a transport failure to the screen, jwtUpload tells the shopper
    // itself, with the same dialog for a refused connection and a timeout.
    expect(ui.dialogs).toEqual([{ content: '超时', showCancel: false }])
    expect(ui.toasts).toEqual([])
  })
})

describe('checkSignedIn', () => {
  const pair = { user_id: '9', jwt: 'jj' }

  it('answers true on errcode 0 and stays put', async () => {
    net.answer(jwtBody(0, '', { nickname: 'a' }))

    expect(await api.checkSignedIn(pair)).toBe(true)
    expect(net.last!.method).toBe('GET')
    expect(net.last!.url).toBe(settings.apiBase + 'User/getuserinfo?user_id=9&jwt=jj')
    expect(router.navigations).toEqual([])
  })

  // Code 3 gets no special treatment here: the three codes end alike, with false and the login
  // page at once. The errmsg is not shown, where a plain jwt call would toast it.
  it.each([3, 1, 10034])('answers false on errcode %s and opens the login page without a toast', async (errcode) => {
    net.answer(jwtBody(errcode, '未登录'))

    expect(await api.checkSignedIn(pair)).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(opens()).toEqual([LOGIN])
  })

  it('answers false without leaving the screen when there is no answer', async () => {
    // Without an answer it is unknown whether the shopper is signed in, so the result is false but
    // the page stays. A caller therefore must not read false as proof of being signed out.
    net.answer('reject')
    expect(await api.checkSignedIn(pair)).toBe(false)
    expect(router.navigations).toEqual([])
    expect(ui.toasts).toEqual([])
  })
})
