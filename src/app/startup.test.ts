/*
 * Runs startUp against a fake device and an in-memory store, then checks what ended up under
 * clientid and in the app globals. launch also records every value written to clientid in order,
 * because the final value alone would not show that the empty one was stored first. The remaining
 * cases call createGlobals and parseSettings directly, with no device or store.
 */
import { describe, expect, it } from 'vitest'
import { MemoryBackend, SessionStore } from '../net/SessionStore'
import type { Device, SystemInfo } from '../platform/types'
import { flush } from '../platform/testing/flush'
import { createGlobals } from './globals'
import { DEFAULT_SETTINGS, parseSettings } from './settings'
import { startUp } from './startup'

function deviceWith(opts: { id?: string | Error; aaid?: string | Error; info?: SystemInfo | Error }): Device {
  // An Error becomes a rejected promise, and only undefined takes the fallback. An empty string is
  // passed on as it is, so id: '' leads to the anonymous identifier.
  const answer = <T>(v: T | Error | undefined, fallback: T) =>
    v instanceof Error ? Promise.reject(v) : Promise.resolve(v === undefined ? fallback : v)
  return {
    deviceId: () => answer(opts.id, ''),
    anonymousId: () => answer(opts.aaid, 'aaid-1'),
    systemInfo: () => answer(opts.info, { statusBarHeight: 24, platform: 'android', windowHeight: 800, windowWidth: 360 }),
  } as unknown as Device
}

async function launch(device: Device) {
  const store = new SessionStore(new MemoryBackend())
  const writes: unknown[] = []
  // The bound original is kept before set is replaced; calling store.set inside the replacement
  // would recurse without end.
  const set = store.set.bind(store)
  store.set = (k, v) => {
    if (k === 'clientid') writes.push(v)
    return set(k, v)
  }
  const app = createGlobals(DEFAULT_SETTINGS)
  await startUp({ device, store, app })
  // startUp does not wait for the system information, so the bar heights may still be unset when
  // it returns; the flush lets that promise settle first.
  await flush()
  return { store, app, writes }
}

describe('start-up', () => {
  it('stores the device identifier and asks for nothing more', async () => {
    const { store, writes } = await launch(deviceWith({ id: 'dev-1', aaid: 'unused' }))
    // A single entry proves that the anonymous identifier was not stored on top: 'unused' would
    // show up as a second write.
    expect(writes).toEqual(['dev-1'])
    expect(store.getNow('clientid')).toBe('dev-1')
  })

  it('stores the empty identifier at once, then the anonymous one', async () => {
    const { store, writes } = await launch(deviceWith({ id: '', aaid: 'aaid-7' }))
    expect(writes).toEqual(['', 'aaid-7'])
    expect(store.getNow('clientid')).toBe('aaid-7')
  })

  it('keeps the empty value when there is no anonymous identifier either', async () => {
    const { store } = await launch(deviceWith({ id: new Error('none'), aaid: new Error('none') }))
    expect(store.getNow('clientid')).toBe('')
  })

  // The title bar adds 50 px to the status bar on android (24 + 50 = 74) and 45 px in the other
  // two rows (44 + 45 = 89, 0 + 45 = 45).
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
    ['web', 0, 45],
  ])('on %s with a %d px status bar the own title bar is %d px', async (platform, status, custom) => {
    const { app } = await launch(deviceWith({ id: 'x', info: { statusBarHeight: status, platform, windowHeight: 800, windowWidth: 360 } }))
    expect(app.statusBar).toBe(status)
    expect(app.customBar).toBe(custom)
  })

  it('leaves the metrics unset without system information', async () => {
    const { app } = await launch(deviceWith({ id: 'x', info: new Error('no info') }))
    expect(app.statusBar).toBeUndefined()
    expect(app.customBar).toBeUndefined()
  })

  it('changeImg puts the media base in front of the path with no separator added', () => {
    const app = createGlobals({ ...DEFAULT_SETTINGS, mediaBase: 'https://media.test/m/' })
    // The slash between the two parts comes from the base, so a mediaBase passed straight to
    // createGlobals must already end with one; parseSettings is what adds it otherwise.
    expect(app.changeImg('home/nodata.png')).toBe('https://media.test/m/home/nodata.png')
    expect(app.$Url).toBe('/api/')
  })
})

describe('settings', () => {
  it.each([
    ['nothing', undefined, DEFAULT_SETTINGS],
    ['not an object', 'x', DEFAULT_SETTINGS],
    [
      'bases without the closing slash',
      { apiBase: 'http://127.0.0.1:9/api', mediaBase: 'http://127.0.0.1:9/m', pictureBase: '', storePageUrl: '/s' },
      { apiBase: 'http://127.0.0.1:9/api/', mediaBase: 'http://127.0.0.1:9/m/', pictureBase: '/media/', storePageUrl: '/s' },
    ],
    ['the payment sandbox turned on', { payments: 'sandbox' }, { ...DEFAULT_SETTINGS, payments: 'sandbox' }],
    ['an unknown payments value', { payments: 'live' }, DEFAULT_SETTINGS],
  ])('reads %s', (_case, raw, expected) => {
    // Only the three bases gain a closing slash, so '/s' stays as it is, while the empty
    // pictureBase falls back to '/media/'. The unknown 'live' is dropped, which leaves exactly the
    // defaults.
    expect(parseSettings(raw)).toEqual(expected)
  })
})
