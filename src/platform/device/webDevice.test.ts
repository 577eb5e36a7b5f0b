/*
 * Exercises the object made by createWebDevice against a simulated browser, with stubs for the
 * parts that a test page lacks or that would leave it, such as file choosers, the network and new
 * windows. The device looks up globals when a method runs, so a test can install its stubs after
 * beforeEach has built the instance. Each test starts with empty localStorage and a fresh device,
 * because the identifier and the exit flag are remembered between calls. The teardown then undoes
 * fake timers, stubs, spies and page content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Device, Settings } from '../types'
import { DOWNLOAD_CACHE, DownloadError } from './downloads'
import { AAID_KEY, createWebDevice, platformOf, previewStart } from './webDevice'

const SETTINGS: Settings = { apiBase: '/api/', mediaBase: '/media/', pictureBase: '/media/', storePageUrl: '/store.html' }

/** an in-memory Cache Storage, enough for what the device asks of it */
function memoryCaches(): CacheStorage & { data: Map<string, Map<string, Response>> } {
  // Outer key is the cache name, inner key the address. It is handed out as `data` so tests can
  // look at the entries without going through the async interface.
  const data = new Map<string, Map<string, Response>>()
  // A string is used as given, without resolving it against the page, so an entry is found again
  // only under the same spelling. Absolute addresses keep strings, URL objects and requests in
  // agreement.
  const keyOf = (r: RequestInfo | URL) => (typeof r === 'string' ? r : r instanceof URL ? r.href : r.url)
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      async put(request: RequestInfo | URL, response: Response) {
        entries.set(keyOf(request), response)
      },
      async match(request: RequestInfo | URL) {
        // A response body can be read once. Answering a clone leaves the stored one unread, so the
        // same entry can be measured again.
        return entries.get(keyOf(request))?.clone()
      },
      async keys() {
        return [...entries.keys()].map((url) => new Request(url))
      },
    }) as unknown as Cache
  return {
    data,
    async open(name: string) {
      // Opening creates a missing cache, as the real interface does, so a mere open already makes
      // the name show up in keys() and has().
      if (!data.has(name)) data.set(name, new Map())
      return cacheOf(data.get(name) as Map<string, Response>)
    },
    async keys() {
      return [...data.keys()]
    },
    async delete(name: string) {
      return data.delete(name)
    },
    async has(name: string) {
      return data.has(name)
    },
    async match() {
      return undefined
    },
  } as unknown as CacheStorage & { data: Map<string, Map<string, Response>> }
}

let device: Device

beforeEach(() => {
  // Must be empty before a test asks for an identifier, or a value kept by an earlier test would
  // be answered instead of a new one.
  localStorage.clear()
  device = createWebDevice(SETTINGS)
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  document.body.replaceChildren()
})

describe('systemInfo', () => {
  it('reads the window size and a status bar of 0 where the browser has no safe area', async () => {
    const info = await device.systemInfo()
    // The height is parsed from the computed padding of a probe element, and anything that is not
    // a finite number above 0 becomes 0.
    expect(info).toEqual({ statusBarHeight: 0, platform: 'web', windowHeight: window.innerHeight, windowWidth: window.innerWidth })
    // the probe does not stay in the page
    expect(document.body.children).toHaveLength(0)
  })

  // The two Macintosh rows share one user agent and differ in touch points alone: 5 gives "ios",
  // because an iPad asking for desktop pages calls itself a Mac, and 0 gives "web".
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 0, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, 'web'],
  ])('names the platform of %s (%i touch points) %s', (ua, touch, platform) => {
    expect(platformOf(ua, touch)).toBe(platform)
  })
})

describe('identifiers', () => {
  it('has no device identifier on the web', async () => {
    await expect(device.deviceId()).resolves.toBe('')
  })

  it('keeps one anonymous identifier across calls and across instances (a reload)', async () => {
    const first = await device.anonymousId()
    // Version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(await device.anonymousId()).toBe(first)
    expect(localStorage.getItem(AAID_KEY)).toBe(first)
    // The new instance has no session copy, so an equal answer can only come from localStorage.
    expect(await createWebDevice(SETTINGS).anonymousId()).toBe(first)
  })

  it('makes the identifier without randomUUID, which plain-http pages lack', async () => {
    // Without randomUUID the identifier is built from 16 bytes, here all 0xab. Byte 6 becomes
    // (0xab & 0x0f) | 0x40 = 0x4b, which gives the group 4bab. Byte 8 becomes (0xab & 0x3f) | 0x80
    // = 0xab, so it looks unchanged.
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a.fill(0xab) })
    const id = await device.anonymousId()
    expect(id).toMatch(/^abababab-abab-4bab-abab-abababababab$/)
  })

  it('keeps a session identifier when storage refuses to keep one', async () => {
    // The failed write is swallowed. The second call finds nothing in storage and answers from the
    // copy held by the instance; without that copy each call would make a new identifier.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const first = await device.anonymousId()
    expect(first).not.toBe('')
    expect(await device.anonymousId()).toBe(first)
  })

  it('replaces a kept value that is no identifier', async () => {
    // Kept values must be 8 to 64 letters, digits or hyphens. This one has 8 characters, so it
    // fails on its angle brackets and not on its length.
    localStorage.setItem(AAID_KEY, '<script>')
    const id = await device.anonymousId()
    expect(id).not.toBe('<script>')
    expect(localStorage.getItem(AAID_KEY)).toBe(id)
  })

  it('rejects when there is no random source at all', async () => {
    // The error is thrown inside an async method, so callers get a rejection and no synchronous
    // throw.
    vi.stubGlobal('crypto', undefined)
    await expect(device.anonymousId()).rejects.toThrow()
  })
})

describe('clipboard', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {})
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } })
    await device.setClipboard('SO2024001')
    expect(writeText).toHaveBeenCalledWith('SO2024001')
  })

  it('falls back to a selected text area when the API refuses', async () => {
    // The refusal comes as a rejected promise, which the device has to await in order to catch it
    // and go on to the text area.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } })
    let copied = ''
    ;(document as unknown as { execCommand: (c: string) => boolean }).execCommand = (command: string) => {
      // The text is read while the command runs, because the area is removed as soon as it
      // returns. The query covers a page where selecting did not move the focus.
      copied = command === 'copy' ? ((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')?.value ?? '') : ''
      return true
    }
    try {
      await device.setClipboard('好物推荐')
      expect(copied).toBe('好物推荐')
      expect(document.querySelector('textarea')).toBeNull()
    } finally {
      // Set directly on the document, so unstubAllGlobals would not take it away and later tests
      // would still find a working copy command.
      delete (document as unknown as { execCommand?: unknown }).execCommand
    }
  })

  it('rejects when neither way copies, so the screen can say "复制失败"', async () => {
    // With no Clipboard API the text area way is tried, and it answers false where the document
    // has no execCommand. That false is what becomes the rejection.
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined })
    await expect(device.setClipboard('x')).rejects.toThrow()
  })
})

describe('pickers', () => {
  type Chooser = (input: HTMLInputElement) => void
  // Stands in for the native file dialog by replacing click() on inputs. `act` runs inside the
  // click itself, so listeners attached after the click would miss its events. The inputs are
  // returned for checking, since the device removes them from the page.
  function chooser(act: Chooser): HTMLInputElement[] {
    const inputs: HTMLInputElement[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      inputs.push(this)
      act(this)
    })
    return inputs
  }
  function choose(input: HTMLInputElement, files: File[]): void {
    // `files` takes no plain array by assignment, so an own property shadows the inherited
    // accessor.
    Object.defineProperty(input, 'files', { value: files, configurable: true })
    input.dispatchEvent(new Event('change'))
  }
  const picture = (name: string) => new File(['px'], name, { type: 'image/jpeg' })

  it('answers at most `count` pictures as object URLs and removes its input', async () => {
    // Three files against a count of 2: the browser's `multiple` has no upper limit, so the device
    // cuts the list itself.
    const inputs = chooser((input) => choose(input, [picture('a.jpg'), picture('b.jpg'), picture('c.jpg')]))
    const picked = await device.pickImages({ count: 2, sourceType: ['album'] })
    expect(picked.map((p) => p.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(picked[0]).toMatchObject({ size: 2, type: 'image/jpeg' })
    expect(picked[0].url).toMatch(/^blob:/)
    expect(inputs[0].accept).toBe('image/*')
    expect(inputs[0].multiple).toBe(true)
    expect(inputs[0].hasAttribute('capture')).toBe(false)
    expect(document.querySelector('input')).toBeNull()
  })

  // The camera opens directly when it is listed without the album. Leaving the sources out means
  // both, so the last row gets an ordinary chooser.
  it.each([
    [['camera'], true],
    [['album', 'camera'], false],
    [undefined, false],
  ] as const)('opens the camera directly for sources %j: %s', async (sourceType, capture) => {
    const inputs = chooser((input) => choose(input, [picture('a.jpg')]))
    await device.pickImages({ count: 1, sourceType: sourceType ? [...sourceType] : undefined })
    expect(inputs[0].getAttribute('capture') === 'environment').toBe(capture)
    expect(inputs[0].multiple).toBe(false)
  })

  it('answers an empty list when the chooser is cancelled', async () => {
    chooser((input) => input.dispatchEvent(new Event('cancel')))
    await expect(device.pickImages()).resolves.toEqual([])
  })

  it('answers an empty list when the window gets its focus back and nothing was chosen', async () => {
    vi.useFakeTimers()
    // The chooser closes without any event, which leaves the returning focus as the sole sign of a
    // cancel.
    chooser(() => {})
    const picked = device.pickImages()
    // Lets the pending promises run, so that the chooser is open before the focus comes back.
    await vi.advanceTimersByTimeAsync(0)
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    await expect(picked).resolves.toEqual([])
  })

  it('leaves out files of another kind and answers null for a cancelled video', async () => {
    // `accept` is a hint that a chooser may ignore, so the kind is checked again afterwards: the
    // same video is dropped by pickImages and answered by pickVideo.
    chooser((input) => choose(input, [new File(['v'], 'clip.mp4', { type: 'video/mp4' })]))
    await expect(device.pickImages()).resolves.toEqual([])
    const video = await device.pickVideo()
    expect(video?.name).toBe('clip.mp4')

    // Takes off the first click replacement before the next chooser is installed.
    vi.restoreAllMocks()
    chooser((input) => input.dispatchEvent(new Event('cancel')))
    await expect(device.pickVideo()).resolves.toBeNull()
  })
})

describe('pictures', () => {
  // The second row has two characters of three UTF-8 bytes each, so 6 bytes give 8 Base64
  // characters without padding. Encoding UTF-16 units instead would fail here.
  it.each([
    ['hello', 'aGVsbG8='],
    ['朔澜', '5pyU5r6c'],
    ['', ''],
  ])('reads %j as Base64 without the data: prefix', async (content, base64) => {
    await expect(device.readBase64(new Blob([content], { type: 'image/png' }))).resolves.toBe(base64)
  })

  it('hands back the original picture when the browser cannot draw it', async () => {
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('bad image', 'InvalidStateError')))
    const original = new File(['not really a picture'], 'cover.png', { type: 'image/png' })
    const result = await device.compressImage(original, 80)
    // Identity, not equality: the caller gets the very file it passed in.
    expect(result.file).toBe(original)
    expect(result).toMatchObject({ name: 'cover.png', type: 'image/png', size: original.size })
  })

  it('fetches a picture given by address before compressing it, and fails when it cannot', async () => {
    const fetch = vi.fn(async () => new Response(new Blob(['svg'], { type: 'image/svg+xml' })))
    vi.stubGlobal('fetch', fetch)
    // happy-dom draws nothing: the canvas has no 2d context, as when a picture taints it
    const result = await device.compressImage('/media/goods/12.svg', 80)
    expect(fetch).toHaveBeenCalledWith('/media/goods/12.svg', expect.anything())
    // The name is the last part of the address, and size 3 is the length of the fetched "svg"
    // body, so the picture came back uncompressed.
    expect(result).toMatchObject({ name: '12.svg', type: 'image/svg+xml', size: 3 })

    // A 404 still resolves the fetch. It has to be turned into an error before compression, or the
    // error page would be handled as a picture.
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }))
    await expect(device.compressImage('/media/gone.png', 80)).rejects.toBeInstanceOf(DownloadError)
  })

  // Numbers count positions in the list as given, before empty addresses are dropped: index 3 of
  // a, empty, b, b is the second b, which is image 2 of the remaining three. An index past the end
  // is held to the last picture, so 9 becomes 2, while an unknown address or no start gives 0.
  it.each([
    [['a', 'b', 'c'], 1, ['a', 'b', 'c'], 1],
    [['a', 'b', 'c'], 'c', ['a', 'b', 'c'], 2],
    [['a', 'b', 'c'], 'x', ['a', 'b', 'c'], 0],
    [['a', 'b', 'c'], 9, ['a', 'b', 'c'], 2],
    [['a', '', 'b', 'b'], 3, ['a', 'b', 'b'], 2],
    [['a', 'b'], undefined, ['a', 'b'], 0],
  ] as const)('previews %j starting at %j', (urls, current, images, start) => {
    expect(previewStart([...urls], current)).toEqual({ images, start })
  })
})

describe('download', () => {
  it('answers the file and keeps it in the cache', async () => {
    const caches = memoryCaches()
    vi.stubGlobal('caches', caches)
    vi.stubGlobal('fetch', async () => new Response(new Blob(['12345'], { type: 'image/jpeg' }), { status: 200 }))
    const file = await device.download('/media/goods/cover.jpg')
    expect(file).toMatchObject({ name: 'cover.jpg', size: 5, type: 'image/jpeg' })
    // The entry is filed under the absolute address, although the download was asked for with a
    // path.
    expect([...(caches.data.get(DOWNLOAD_CACHE)?.keys() ?? [])]).toEqual([new URL('/media/goods/cover.jpg', location.href).href])
  })

  it('fails on an answer other than a success', async () => {
    vi.stubGlobal('fetch', async () => new Response('nope', { status: 404 }))
    await expect(device.download('/media/x.jpg')).rejects.toMatchObject({ status: 404, timedOut: false })
  })

  it('gives up after 60000 ms even when the fetch never answers', async () => {
    vi.useFakeTimers()
    let signal: AbortSignal | undefined
    // This fetch ignores its abort signal and stays pending, so the time-out must reject by itself
    // and not wait for the aborted fetch to fail.
    vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined
      return new Promise(() => {})
    })
    const result = device.download('/media/slow.jpg')
    let settled = false
    // Attached before the clock moves, so that the rejection has a handler when it happens inside
    // the timer run. It also records whether the download has ended at 59999 ms.
    result.catch(() => {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toMatchObject({ timedOut: true })
    // The request is aborted as well, so a slow transfer does not go on after the caller was told
    // it failed.
    expect(signal?.aborted).toBe(true)
  })
})

describe('cache', () => {
  it('measures and clears the app caches only, leaving localStorage and other caches', async () => {
    const caches = memoryCaches()
    vi.stubGlobal('caches', caches)
    await (await caches.open(DOWNLOAD_CACHE)).put('http://localhost/a', new Response(new Blob(['1234'])))
    await (await caches.open(DOWNLOAD_CACHE)).put('http://localhost/b', new Response(new Blob(['123456'])))
    // Holds 10 bytes of its own, so counting every cache would give 20 and not the 4 + 6 = 10
    // expected below.
    await (await caches.open('other-site-worker')).put('http://localhost/c', new Response(new Blob(['xxxxxxxxxx'])))
    localStorage.setItem('token', '"t"')

    expect(await device.cacheSize()).toBe(10)
    await device.clearCache()
    expect(await device.cacheSize()).toBe(0)
    expect(caches.data.has('other-site-worker')).toBe(true)
    expect(localStorage.getItem('token')).toBe('"t"')
  })

  it('answers 0 and clears nothing where there is no Cache Storage', async () => {
    // Both calls must settle normally, so a screen showing the cache size needs no special case
    // for such browsers.
    vi.stubGlobal('caches', undefined)
    await expect(device.cacheSize()).resolves.toBe(0)
    await expect(device.clearCache()).resolves.toBeUndefined()
  })
})

describe('outside pages and exit', () => {
  // The second address is a path, resolved against the page before opening. With noopener the
  // browser answers null even on success, so the tests look at the arguments and not at the
  // result.
  it.each(['https://shop.test/download/app.apk', '/store.html'])('opens %s in a new browser window', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    device.openUrl(url)
    expect(open).toHaveBeenCalledWith(new URL(url, location.href).href, '_blank', 'noopener')
  })

  // No web address can be made from these, so openUrl warns and returns before window.open.
  // Nothing is thrown to the caller.
  it.each(['javascript:alert(1)', 'data:text/html,x', ''])('refuses %j with a warning', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    device.openUrl(url)
    expect(open).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
  })

  it('opens the store page of the settings', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null)
    device.openStorePage()
    expect(open).toHaveBeenCalledWith(new URL('/store.html', location.href).href, '_blank', 'noopener')
  })

  it('hands the exit to the shell when it gives a hook', () => {
    const onExit = vi.fn()
    document.body.innerHTML = '<div id="app">page</div>'
    const shelled = createWebDevice(SETTINGS, { onExit })
    // Called twice on purpose: the first call sets the exit flag and the second returns at once,
    // so the shell would not unmount its app twice.
    shelled.exit()
    shelled.exit()
    expect(onExit).toHaveBeenCalledTimes(1)
    expect(document.body.textContent).toBe('page')
  })

  it('replaces the page with the exit screen otherwise', () => {
    document.body.innerHTML = '<div id="app">page</div>'
    device.exit()
    // The exit screen replaces all children of the body, which takes the app's root element away
    // with them.
    expect(document.getElementById('app')).toBeNull()
    expect(document.body.textContent).toContain('朔澜集市已退出')
    expect(document.body.textContent).toContain('您可以关闭此页面')
  })
})

describe('saving a picture', () => {
  it('downloads it through a link with an object URL, fetching an address first', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob(['jpeg'], { type: 'image/jpeg' })))
    const clicks: Array<{ href: string; download: string }> = []
    // Recorded at the click, because the link leaves the page right after it. Replacing click()
    // also keeps the test page from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    // The address ends in a bare "1", so the extension comes from the fetched type: image/jpeg
    // gives 1.jpg. The blob on the next line needs no fetch, and its given name gets .png in the
    // same way.
    await device.saveImage('/media/goods/1')
    await device.saveImage(new Blob(['png'], { type: 'image/png' }), '分享图')
    expect(clicks).toEqual([
      { href: expect.stringMatching(/^blob:/), download: '1.jpg' },
      { href: expect.stringMatching(/^blob:/), download: '分享图.png' },
    ])
    expect(document.querySelector('a')).toBeNull()
  })

  it('fails when the picture cannot be fetched, so no indicator stays up', async () => {
    // The failure reaches the caller before any object URL or link is made.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('network')
    })
    await expect(device.saveImage('/media/x.jpg')).rejects.toThrow()
  })
})
