// The device services of a phone, as a browser can provide them.
import type { Device, PickedFile, PickOptions, Settings, SystemInfo } from '../types'
import { webAddress } from './address'
import type { FetchFn } from './downloads'

// The file and download helpers load on first use: most pages never pick, compress or download a
// file, so the shell does without them.
let filesModule: Promise<typeof import('./files')> | undefined
const files = () => (filesModule ??= import('./files'))
let downloadsModule: Promise<typeof import('./downloads')> | undefined
const downloads = () => (downloadsModule ??= import('./downloads'))

export interface WebDeviceOptions {
  /**
   * Called by exit() instead of drawing the exit screen into the page: the shell unmounts the
   * app and draws the screen itself.
   */
  onExit?: () => void
  /** download time-out in ms */
  downloadTimeout?: number
  /** the fetch used for downloads and saved pictures; the browser's by default */
  fetch?: FetchFn
}

/** where the anonymous application identifier is kept */
export const AAID_KEY = 'device:aaid'
const DEFAULT_PICK_COUNT = 9
/** how long an object URL made for saving a picture stays valid */
const SAVE_URL_LIFETIME = 30000

/** "android", "ios" or "web", from the user agent */
export function platformOf(userAgent: string, maxTouchPoints = 0): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  // iPadOS asks for desktop pages and calls itself a Mac, but a Mac has no touch screen
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'web'
}

/** the top safe-area inset (the status bar under an immersive page), 0 where there is none */
function statusBarHeight(): number {
  const body = document.body
  if (!body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;'
  probe.style.paddingTop = 'env(safe-area-inset-top, 0px)'
  body.appendChild(probe)
  try {
    const value = parseFloat(getComputedStyle(probe).paddingTop)
    return Number.isFinite(value) && value > 0 ? value : 0
  } finally {
    probe.remove()
  }
}

function randomId(): string {
  const random = globalThis.crypto
  if (typeof random?.randomUUID === 'function') return random.randomUUID()
  if (typeof random?.getRandomValues !== 'function') throw new Error('no random source for an anonymous identifier')
  // randomUUID needs a secure page; getRandomValues does not
  const bytes = random.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function localStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // a page with storage blocked throws on the mere access
    return undefined
  }
}

function readKept(storage: Storage | undefined): string | undefined {
  try {
    const value = storage?.getItem(AAID_KEY)
    return value && /^[A-Za-z0-9-]{8,64}$/.test(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** copies through a selected text area, for browsers without (or refusing) the Clipboard API */
function copyWithTextArea(text: string): boolean {
  const execCommand = (document as { execCommand?: (command: string) => boolean }).execCommand
  if (typeof execCommand !== 'function' || !document.body) return false
  const previous = document.activeElement as HTMLElement | null
  const area = document.createElement('textarea')
  area.value = text
  area.readOnly = true
  // 16 px keeps iOS from zooming in on the focused field
  area.style.cssText = 'position:fixed;top:0;left:-10000px;opacity:0;font-size:16px;'
  document.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    return execCommand.call(document, 'copy') === true
  } catch {
    return false
  } finally {
    area.remove()
    previous?.focus?.()
  }
}

/** the start index in `images` for a preview asked to start at `current` (an index or an address) */
export function previewStart(urls: string[], current: number | string | undefined): { images: string[]; start: number } {
  const images: string[] = []
  let start = -1
  urls.forEach((url, index) => {
    if (typeof url !== 'string' || url === '') return
    if (start < 0 && (index === current || url === current)) start = images.length
    images.push(url)
  })
  if (start < 0 && typeof current === 'number' && Number.isFinite(current)) {
    start = Math.min(Math.max(0, Math.trunc(current)), images.length - 1)
  }
  return { images, start: Math.max(0, start) }
}

async function loadImagePreview(): Promise<(options: { images: string[]; startPosition: number; closeOnPopstate: boolean }) => unknown> {
  // loaded on first use, so the component kit stays out of the shell's first chunk
  const [module] = await Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style/index')])
  return module.showImagePreview
}

function drawExitScreen(): void {
  const screen = document.createElement('div')
  screen.setAttribute('role', 'status')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:2147483647;background:#ffffff;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;text-align:center;font-family:inherit;'
  const title = document.createElement('p')
  title.textContent = '朔澜集市已退出'
  title.style.cssText = 'margin:0 0 8px;font-size:18px;color:#333333;'
  const note = document.createElement('p')
  note.textContent = '您可以关闭此页面'
  note.style.cssText = 'margin:0;font-size:13px;color:#999999;'
  screen.append(title, note)
  document.body.replaceChildren(screen)
}

export function createWebDevice(settings: Settings, options: WebDeviceOptions = {}): Device {
  const timeout = options.downloadTimeout
  // looked up per use, so a fetch installed after start (a test's stub) is the one used
  const fetchFn: FetchFn = (input, init) => (options.fetch ?? globalThis.fetch)(input, init)
  /** the identifier of this session when storage cannot keep one */
  let sessionAaid: string | undefined
  let exited = false

  async function blobOf(source: Blob | string): Promise<Blob> {
    if (typeof source !== 'string') return source
    const { fetchBlob, DOWNLOAD_TIMEOUT } = await downloads()
    return (await fetchBlob(source, fetchFn, timeout ?? DOWNLOAD_TIMEOUT)).blob
  }

  function openUrl(url: string): void {
    const address = webAddress(url)
    if (!address) {
      console.warn('refused to open an address that is no web page:', String(url).slice(0, 80))
      return
    }
    window.open(address.href, '_blank', 'noopener')
  }

  return {
    async systemInfo(): Promise<SystemInfo> {
      return {
        statusBarHeight: statusBarHeight(),
        platform: platformOf(navigator.userAgent, navigator.maxTouchPoints ?? 0),
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
      }
    },

    async deviceId(): Promise<string> {
      return ''
    },

    async anonymousId(): Promise<string> {
      const storage = localStore()
      const kept = readKept(storage)
      if (kept) return kept
      if (sessionAaid) return sessionAaid
      const id = randomId()
      sessionAaid = id
      try {
        storage?.setItem(AAID_KEY, id)
      } catch {
        /* storage full or blocked: the identifier lasts for this session only */
      }
      return id
    },

    async setClipboard(text: string): Promise<void> {
      const value = String(text ?? '')
      const clipboard = navigator.clipboard
      if (typeof clipboard?.writeText === 'function') {
        try {
          await clipboard.writeText(value)
          return
        } catch {
          /* refused (no permission, page not focused): try the older way */
        }
      }
      if (!copyWithTextArea(value)) throw new Error('the clipboard refused the text')
    },

    async getClipboard(): Promise<string> {
      const clipboard = navigator.clipboard
      if (typeof clipboard?.readText !== 'function') throw new Error('this browser cannot read the clipboard')
      return clipboard.readText()
    },

    async pickImages(pick: PickOptions = {}): Promise<PickedFile[]> {
      const count = Number.isInteger(pick.count) && (pick.count as number) > 0 ? (pick.count as number) : DEFAULT_PICK_COUNT
      const sources = pick.sourceType ?? ['album', 'camera']
      const { ofKind, pickFiles, toPickedFile } = await files()
      const picked = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        camera: sources.includes('camera') && !sources.includes('album'),
      })
      return ofKind(picked, 'image')
        .slice(0, count)
        .map((file) => toPickedFile(file))
    },

    async pickVideo(pick = {}): Promise<PickedFile | null> {
      const sources = pick.sourceType ?? ['album', 'camera']
      const { ofKind, pickFiles, toPickedFile } = await files()
      const picked = await pickFiles({
        accept: 'video/*',
        multiple: false,
        camera: sources.includes('camera') && !sources.includes('album'),
      })
      const [video] = ofKind(picked, 'video')
      return video ? toPickedFile(video) : null
    },

    async readBase64(file: Blob): Promise<string> {
      return (await files()).readBase64(file)
    },

    async compressImage(source: Blob | string, quality: number, maxSide?: number): Promise<PickedFile> {
      const original = await blobOf(source)
      const { compressBlob, fileNameOfUrl, withExtension } = await files()
      const name =
        typeof source === 'string'
          ? withExtension(fileNameOfUrl(source) ?? 'image', original.type)
          : ((source as Partial<File>).name || withExtension('image', original.type))
      return compressBlob(original, name, quality, maxSide)
    },

    async download(url: string): Promise<PickedFile> {
      return (await downloads()).download(url, fetchFn, timeout)
    },

    warmPicture(url: string): void {
      const address = webAddress(url)
      if (!address) return
      // the browser keeps the picture for the page's own <img> of the same address
      const picture = new Image()
      picture.fetchPriority = 'high'
      picture.decoding = 'async'
      picture.src = address.href
    },

    previewImages(urls: string[], current?: number | string): void {
      const { images, start } = previewStart(Array.isArray(urls) ? urls : [], current)
      if (images.length === 0) return
      loadImagePreview().then(
        (show) => show({ images, startPosition: start, closeOnPopstate: true }),
        (error: unknown) => console.warn('the image preview could not be loaded', error),
      )
    },

    async saveImage(source: Blob | string, name?: string): Promise<void> {
      const blob = await blobOf(source)
      const { fileNameOfUrl, withExtension } = await files()
      const fallback = typeof source === 'string' ? fileNameOfUrl(source) : (source as Partial<File>).name
      const url = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = url
      link.download = withExtension(name || fallback || 'image', blob.type)
      link.rel = 'noopener'
      link.style.display = 'none'
      document.body.appendChild(link)
      link.click()
      link.remove()
      // revoked later: some browsers read the address only after the click has returned
      setTimeout(() => URL.revokeObjectURL(url), SAVE_URL_LIFETIME)
    },

    async cacheSize(): Promise<number> {
      return (await downloads()).cacheSize()
    },
    async clearCache(): Promise<void> {
      return (await downloads()).clearCache()
    },
    openUrl,

    openStorePage(): void {
      openUrl(settings.storePageUrl)
    },

    exit(): void {
      if (exited) return
      exited = true
      if (options.onExit) options.onExit()
      else drawExitScreen()
    },
  }
}
