/*
 * Drives the WeChat sandbox from a scripted fetch, first directly and then through the layer that
 * draws its sheet. In the direct tests a profile request goes out, `flush()` lets its answer open
 * the sheet, and only then can `choose` and `answer` settle the pending consent; an `answer` given
 * earlier finds nobody waiting and is dropped, leaving the consent open. `login` then posts the
 * identity last allowed together with the device key, so the recorded request bodies show what a
 * consent changed. The second suite goes the same way through mounted radios and buttons.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/flush'
import { MemoryBackend } from '../../net/SessionStore'
import { createWeChatSandbox, DEVICE_KEY } from './sandbox'

const DEMO = { identity: 'demo', nickName: '澜间小鹿', avatarUrl: '/media/avatar/d.png', note: '演示账号的微信' }
const OTHER = { identity: 'other', nickName: '海风拾贝', avatarUrl: '/media/avatar/o.png', note: '第二个用户的微信' }
const NEW = { identity: 'new', nickName: '新的微信用户', avatarUrl: '/media/avatar/n.png', note: '本浏览器自己的微信' }
/**
 * The demo profile is second on purpose of the preset checks: a sheet that simply picked the first
 * entry would show "new" as chosen.
 */
const PROFILES = { profiles: [NEW, DEMO, OTHER] }
/**
 * What a screen may receive: `toEqual` fails if `identity` or `note` leaks into the handed-over
 * profile.
 */
const handed = (p: typeof DEMO) => ({ nickName: p.nickName, avatarUrl: p.avatarUrl })

interface Sent {
  url: string
  init: RequestInit | undefined
}

/**
 * `answers` is keyed by the path after the API base, so "/api/sandbox/wechat/code" looks up
 * "sandbox/wechat/code". Passing the same `storage` to a second call stands for a page reload.
 */
function sandbox(answers: Record<string, () => Response | Promise<Response>>, storage = new MemoryBackend()) {
  const sent: Sent[] = []
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    sent.push({ url, init })
    const answer = answers[url.replace('/api/', '')]
    // A path without an answer rejects, as fetch does when the connection fails; `{}` therefore
    // means offline.
    if (!answer) throw new TypeError('offline')
    return answer()
  }) as typeof globalThis.fetch
  let n = 0
  // Counting bytes make the key predictable: 18 of them give 24 base64url characters, inside the
  // 16 to 64 that the sandbox accepts back from storage.
  const random = (bytes: Uint8Array) => bytes.map(() => n++)
  return { wechat: createWeChatSandbox({ apiBase: '/api/', fetch, storage, random }), sent, storage }
}

/**
 * Builds a new Response per request, because a body can be read only once and some tests ask the
 * same path twice.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status })

describe('the WeChat sandbox', () => {
  it('offers the profiles with the demo account\'s picked; "允许" hands over the picked one, "拒绝" declines', async () => {
    const { wechat } = sandbox({ 'sandbox/wechat/profiles': json(PROFILES) })
    const asked = wechat.getUserProfile()
    await flush()
    expect(wechat.state.sheet).toEqual({ profiles: [NEW, DEMO, OTHER], chosen: 'demo' })
    wechat.answer(true)
    expect(await asked).toEqual({ ok: true, userInfo: handed(DEMO) })
    expect(wechat.state.sheet).toBeNull()

    // The first consent has settled, so this ask starts a new one with its own profile request
    // instead of sharing the old answer.
    const again = wechat.getUserProfile()
    await flush()
    wechat.choose('other')
    wechat.answer(false)
    expect(await again).toEqual({ ok: false, reason: 'denied' })
  })

  it.each([
    ['demo', DEMO],
    ['other', OTHER],
    ['new', NEW],
  ] as const)('signs in as "%s" once it is picked and allowed: the code is asked for that identity', async (identity, profile) => {
    const { wechat, sent } = sandbox({ 'sandbox/wechat/profiles': json(PROFILES), 'sandbox/wechat/code': json({ code: 'c-1' }) })
    const asked = wechat.getUserProfile()
    await flush()
    wechat.choose(identity)
    wechat.answer(true)
    expect(await asked).toEqual({ ok: true, userInfo: handed(profile) })
    expect(await wechat.login()).toBe('c-1')
    // The profile request was recorded first, so the last entry is the code request.
    const body = JSON.parse(String(sent.at(-1)?.init?.body))
    expect(body).toEqual({ device: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/), identity })
  })

  it('keeps the pick to the profiles offered, and a declined sheet leaves the identity signed in as before', async () => {
    const { wechat, sent } = sandbox({ 'sandbox/wechat/profiles': json({ profiles: [DEMO, NEW] }), 'sandbox/wechat/code': json({ code: 'c' }) })
    const first = wechat.getUserProfile()
    await flush()
    // "other" is a valid identity but is not on this sheet, so the pick stays on the preset.
    wechat.choose('other')
    expect(wechat.state.sheet?.chosen).toBe('demo')
    wechat.answer(true)
    await first
    const second = wechat.getUserProfile()
    await flush()
    wechat.choose('new')
    wechat.answer(false)
    await second
    await wechat.login()
    // The first consent allowed "demo"; the second picked "new" but was declined, and only an
    // allowed sheet changes whom the code is asked for.
    expect(JSON.parse(String(sent.at(-1)?.init?.body)).identity).toBe('demo')
  })

  it('a second ask while the sheet is up waits for the same answer', async () => {
    const { wechat, sent } = sandbox({ 'sandbox/wechat/profiles': json(PROFILES) })
    const first = wechat.getUserProfile()
    // Asked before the profiles have arrived: both calls share one pending consent, hence a single
    // request and one answer for two callers.
    const second = wechat.getUserProfile()
    await flush()
    wechat.answer(true)
    expect(await second).toEqual(await first)
    expect(sent).toHaveLength(1)
  })

  it('leaves out malformed profiles and picks the first when the demo account\'s is missing', async () => {
    // Five entries shrink to two: "admin" is no known identity, the demo entry's nickname is a
    // number, and the second "other" is a duplicate, of which the first is kept. With no demo
    // left, the first survivor is preset.
    const { wechat } = sandbox({
      'sandbox/wechat/profiles': json({ profiles: [{ identity: 'admin', nickName: 'x', avatarUrl: '' }, { ...DEMO, nickName: 3 }, OTHER, { ...OTHER, nickName: '重复' }, NEW] }),
    })
    // Never answered, so it must not be awaited; only the open sheet matters here.
    void wechat.getUserProfile()
    await flush()
    expect(wechat.state.sheet).toEqual({ profiles: [OTHER, NEW], chosen: 'other' })
  })

  // Each row ends in an empty profile list by another route: a rejected fetch, a status that is
  // not ok, an entry dropped as malformed, a body without a `profiles` array, and a body that
  // fails to parse.
  it.each([
    ['offline', {}],
    ['an error status', { 'sandbox/wechat/profiles': json(PROFILES, 500) }],
    ['no whole profile', { 'sandbox/wechat/profiles': json({ profiles: [{ identity: 'demo', nickName: 3 }] }) }],
    ['no list', { 'sandbox/wechat/profiles': json(DEMO) }],
    ['not JSON', { 'sandbox/wechat/profiles': () => new Response('<html>') }],
  ])('%s: WeChat is unavailable and no sheet opens', async (_, answers) => {
    const { wechat } = sandbox(answers)
    expect(await wechat.getUserProfile()).toEqual({ ok: false, reason: 'unavailable' })
    expect(wechat.state.sheet).toBeNull()
  })

  it('asks for a code as this browser\'s WeChat user, the same one each time and after a reload', async () => {
    const storage = new MemoryBackend()
    const { wechat, sent } = sandbox({ 'sandbox/wechat/code': json({ code: 'c-1' }) }, storage)
    // No consent comes first: a code can be asked for without the sheet ever opening.
    expect(await wechat.login()).toBe('c-1')
    expect(await wechat.login()).toBe('c-1')
    const devices = sent.map((s) => JSON.parse(String(s.init?.body)).device)
    expect(devices[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(devices[1]).toBe(devices[0])
    expect(storage.getItem(DEVICE_KEY)).toBe(devices[0])

    const reloaded = sandbox({ 'sandbox/wechat/code': json({ code: 'c-2' }) }, storage)
    await reloaded.wechat.login()
    expect(JSON.parse(String(reloaded.sent[0].init?.body)).device).toBe(devices[0])
  })

  // The sandbox turns all three into undefined rather than a rejection, so callers need no catch.
  it.each([
    ['offline', {}],
    ['no code in the answer', { 'sandbox/wechat/code': json({}) }],
    ['a refusal', { 'sandbox/wechat/code': json({ message: 'too many' }, 429) }],
  ])('%s: no code', async (_, answers) => {
    const { wechat } = sandbox(answers)
    expect(await wechat.login()).toBeUndefined()
  })
})

describe('the WeChat layer of the web', () => {
  async function opened() {
    const { mount } = await import('@vue/test-utils')
    const { createWeChat } = await import('./index')
    const sent: string[] = []
    const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push(String(init?.body ?? ''))
      // One fetch serves both endpoints: an address ending in "code" gets the code, any other the
      // profiles.
      return new Response(JSON.stringify(String(input).endsWith('code') ? { code: 'c-9' } : PROFILES))
    }) as typeof globalThis.fetch
    const { wechat, WeChatHost } = createWeChat({ apiBase: '/api/', fetch, storage: new MemoryBackend() })
    // Attached to the document because the label lookups use `document.getElementById`, which
    // finds no detached elements; each test unmounts so that no sheet stays behind.
    const host = mount(WeChatHost, { attachTo: document.body })
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    const asked = wechat.getUserProfile()
    // Polls instead of flushing a fixed number of rounds, since the sandbox and the sheet
    // component each load through a dynamic import.
    await vi.waitFor(() => expect(host.find('[role="dialog"]').exists()).toBe(true))
    // `asked` travels inside an object: returned bare, the async function would wait for an answer
    // nobody can give yet.
    return { host, wechat, asked, sent }
  }

  it('draws the sheet above the pages: one radio per profile named by its nickname, the demo account\'s checked', async () => {
    const { host, asked } = await opened()
    const radios = host.findAll<HTMLInputElement>('[role="radiogroup"] input[type="radio"]')
    const nameOf = (input: HTMLInputElement) => document.getElementById(input.getAttribute('aria-labelledby')!)?.textContent
    const noteOf = (input: HTMLInputElement) => document.getElementById(input.getAttribute('aria-describedby')!)?.textContent
    expect(radios.map((r) => [nameOf(r.element), r.element.checked])).toEqual([['新的微信用户', false], ['澜间小鹿', true], ['海风拾贝', false]])
    expect(radios.map((r) => noteOf(r.element))).toEqual([NEW.note, DEMO.note, OTHER.note])
    expect(host.get('[role="radiogroup"]').attributes('aria-label')).toBe('选择微信身份')
    await host.get('button.wx-allow').trigger('click')
    expect(await asked).toEqual({ ok: true, userInfo: handed(DEMO) })
    // The consent settles before Vue has necessarily redrawn, so the removal of the dialog needs a
    // further turn.
    await flush()
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    host.unmount()
  })

  it('a tapped radio becomes the pick that "允许" hands over and the code is asked for', async () => {
    const { host, wechat, asked, sent } = await opened()
    await host.findAll('input[type="radio"]')[0]!.setValue(true)
    expect(host.findAll<HTMLInputElement>('input[type="radio"]').map((r) => r.element.checked)).toEqual([true, false, false])
    await host.get('button.wx-allow').trigger('click')
    expect(await asked).toEqual({ ok: true, userInfo: handed(NEW) })
    expect(await wechat.login()).toBe('c-9')
    expect(JSON.parse(sent.at(-1)!).identity).toBe('new')
    host.unmount()
  })

  it('"拒绝" and Escape decline', async () => {
    // Each way of declining gets its own freshly opened layer, as one answer closes the sheet.
    for (const decline of [(h: Awaited<ReturnType<typeof opened>>['host']) => h.get('button.wx-deny').trigger('click'), (h: Awaited<ReturnType<typeof opened>>['host']) => h.get('.wx-layer').trigger('keydown', { key: 'Escape' })]) {
      const { host, asked } = await opened()
      await decline(host)
      expect(await asked).toEqual({ ok: false, reason: 'denied' })
      host.unmount()
    }
  })
})
