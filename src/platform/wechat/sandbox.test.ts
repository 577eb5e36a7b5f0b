/*
 * Checks the sandbox that plays WeChat on the web, first alone and then through the layer that
 * loads it on demand. The first group drives consent by asking, letting the profile request finish
 * and then calling answer(), and checks sign-in codes by reading the recorded request bodies. The
 * second group mounts the host component and clicks the real button. Requests go to scripted
 * functions, and storage is in memory.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush } from '../testing/flush'
import { MemoryBackend } from '../../net/SessionStore'
import { createWeChatSandbox, DEVICE_KEY } from './sandbox'

const PROFILE = { nickName: '澜间小鹿', avatarUrl: '/media/wechat/avatar.png' }

interface Sent {
  url: string
  init: RequestInit | undefined
}

/**
 * Answers are keyed by the path after "/api/". A path with no answer throws a TypeError, as fetch
 * does when the network fails, so an empty record means offline. Passing in a storage lets two
 * sandboxes share what was saved.
 */
function sandbox(answers: Record<string, () => Response | Promise<Response>>, storage = new MemoryBackend()) {
  const sent: Sent[] = []
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input)
    sent.push({ url, init })
    const answer = answers[url.replace('/api/', '')]
    if (!answer) throw new TypeError('offline')
    return answer()
  }) as typeof globalThis.fetch
  let n = 0
  // Yields 0, 1, 2 and so on, and keeps counting between draws in one sandbox, so an identifier
  // drawn a second time would differ from the first.
  const random = (bytes: Uint8Array) => bytes.map(() => n++)
  return { wechat: createWeChatSandbox({ apiBase: '/api/', fetch, storage, random }), sent, storage }
}

/**
 * Returns a function rather than a Response because a body can be read only once, and some tests
 * request the same path twice.
 */
const json = (body: unknown, status = 200) => () => new Response(JSON.stringify(body), { status })

describe('the WeChat sandbox', () => {
  it('shows the demo profile on the sheet; "允许" hands it over, "拒绝" declines', async () => {
    const { wechat } = sandbox({ 'sandbox/wechat/profile': json(PROFILE) })
    // Left unawaited: the promise settles only after answer(), so awaiting it here would hang the
    // test.
    const asked = wechat.getUserProfile()
    await flush()
    expect(wechat.state.sheet).toEqual({ profile: PROFILE })
    wechat.answer(true)
    expect(await asked).toEqual({ ok: true, userInfo: PROFILE })
    expect(wechat.state.sheet).toBeNull()

    // The first ask has settled, so this one opens a new sheet instead of joining the old answer.
    const again = wechat.getUserProfile()
    await flush()
    wechat.answer(false)
    expect(await again).toEqual({ ok: false, reason: 'denied' })
  })

  it('a second ask while the sheet is up waits for the same answer', async () => {
    const { wechat, sent } = sandbox({ 'sandbox/wechat/profile': json(PROFILE) })
    const first = wechat.getUserProfile()
    // Asked before the profile has arrived, so it must join the pending ask: a single answer()
    // settles both, and only one request is sent.
    const second = wechat.getUserProfile()
    await flush()
    wechat.answer(true)
    expect(await second).toEqual(await first)
    expect(sent).toHaveLength(1)
  })

  // No answer() is needed in these cases, because the promise settles by itself when the profile
  // can't be used. The malformed row has a number as nickName and no avatarUrl.
  it.each([
    ['offline', {}],
    ['an error status', { 'sandbox/wechat/profile': json(PROFILE, 500) }],
    ['a malformed profile', { 'sandbox/wechat/profile': json({ nickName: 3 }) }],
    ['not JSON', { 'sandbox/wechat/profile': () => new Response('<html>') }],
  ])('%s: WeChat is unavailable and no sheet opens', async (_, answers) => {
    const { wechat } = sandbox(answers)
    expect(await wechat.getUserProfile()).toEqual({ ok: false, reason: 'unavailable' })
    expect(wechat.state.sheet).toBeNull()
  })

  it('asks for a code as this browser\'s WeChat user, the same one each time and after a reload', async () => {
    const storage = new MemoryBackend()
    const { wechat, sent } = sandbox({ 'sandbox/wechat/code': json({ code: 'c-1' }) }, storage)
    expect(await wechat.login()).toBe('c-1')
    expect(await wechat.login()).toBe('c-1')
    const devices = sent.map((s) => JSON.parse(String(s.init?.body)).device)
    expect(devices[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(devices[1]).toBe(devices[0])
    // The identifier is stored as plain text, exactly as it was sent, not as JSON.
    expect(storage.getItem(DEVICE_KEY)).toBe(devices[0])

    // A second sandbox over the same storage plays the part of the reloaded page.
    const reloaded = sandbox({ 'sandbox/wechat/code': json({ code: 'c-2' }) }, storage)
    await reloaded.wechat.login()
    expect(JSON.parse(String(reloaded.sent[0].init?.body)).device).toBe(devices[0])
  })

  // Each failure resolves to undefined rather than rejecting, so a caller has a single case to
  // handle.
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
  it('loads the sandbox on the first ask, draws its sheet above the pages and hands over the profile on "允许"', async () => {
    const { mount } = await import('@vue/test-utils')
    const { createWeChat } = await import('./index')
    // Answers every address with the profile, which is enough here because no sign-in code is
    // requested.
    const fetch = (async () => new Response(JSON.stringify(PROFILE))) as typeof globalThis.fetch
    const { wechat, WeChatHost } = createWeChat({ apiBase: '/api/', fetch, storage: new MemoryBackend() })
    const host = mount(WeChatHost)
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    const asked = wechat.getUserProfile()
    // Polls instead of flushing a fixed number of rounds, since the sandbox and the sheet
    // component are both loaded by dynamic imports that take an unknown time.
    await vi.waitFor(() => expect(host.find('[role="dialog"]').exists()).toBe(true))
    expect(host.text()).toContain('澜间小鹿')
    await host.get('button.wx-allow').trigger('click')
    expect(await asked).toEqual({ ok: true, userInfo: PROFILE })
    // Gives Vue time to redraw the host after the sheet state is cleared.
    await flush()
    expect(host.find('[role="dialog"]').exists()).toBe(false)
    host.unmount()
  })
})
