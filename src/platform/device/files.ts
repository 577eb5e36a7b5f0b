// Files on the web: picking through a hidden file input, reading as Base64, re-encoding pictures.
import type { PickedFile } from '../types'

/** a picked or made file with an address the page can show */
export function toPickedFile(file: Blob, name?: string): PickedFile {
  return {
    file,
    name: name ?? fileNameOfBlob(file) ?? 'file',
    size: file.size,
    type: file.type,
    url: URL.createObjectURL(file),
  }
}

function fileNameOfBlob(file: Blob): string | undefined {
  const name = (file as Partial<File>).name
  return typeof name === 'string' && name !== '' ? name : undefined
}

/** the last path segment of an address, for naming what comes from it */
export function fileNameOfUrl(url: string): string | undefined {
  try {
    const path = new URL(url, globalThis.location?.href).pathname
    const last = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
    return last !== '' ? last : undefined
  } catch {
    return undefined
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'video/mp4': 'mp4',
}

/** the name with an extension fitting the type, when it has none */
export function withExtension(name: string, type: string): string {
  if (/\.[A-Za-z0-9]{1,5}$/.test(name)) return name
  const ext = EXTENSIONS[type]
  return ext ? `${name}.${ext}` : name
}

// -------------------------------------------------------------------------------------------
// Picking

export interface PickRequest {
  accept: string
  multiple: boolean
  /** open the camera directly instead of offering the album */
  camera: boolean
}

/** after the window gets its focus back, how long to wait for the input's change event */
const FOCUS_GRACE = 1000

/**
 * Opens the browser's file chooser. Resolves with the chosen files, or an empty list when the
 * user closes the chooser without choosing: the input's cancel event says so where it exists,
 * and the window getting its focus back with no change event says so elsewhere.
 */
export function pickFiles(request: PickRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = request.accept
    input.multiple = request.multiple
    if (request.camera) input.setAttribute('capture', 'environment')
    input.tabIndex = -1
    input.setAttribute('aria-hidden', 'true')
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0;'

    let settled = false
    let graceTimer: ReturnType<typeof setTimeout> | undefined
    let armTimer: ReturnType<typeof setTimeout> | undefined

    const filesNow = (): File[] => Array.from(input.files ?? [])
    const finish = (files: File[]): void => {
      if (settled) return
      settled = true
      clearTimeout(graceTimer)
      clearTimeout(armTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = (): void => {
      clearTimeout(graceTimer)
      graceTimer = setTimeout(() => finish(filesNow()), FOCUS_GRACE)
    }

    input.addEventListener('change', () => finish(filesNow()))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
    // armed after the chooser has had its chance to take the focus away
    armTimer = setTimeout(() => window.addEventListener('focus', onFocus), 0)
  })
}

/** keeps files of the wanted kind; a file with no type (some camera formats) is given the benefit */
export function ofKind(files: File[], kind: 'image' | 'video'): File[] {
  return files.filter((f) => f.type === '' || f.type.startsWith(kind + '/'))
}

// -------------------------------------------------------------------------------------------
// Reading

/** the file's content as Base64 text, without the "data:...;base64," prefix */
export function readBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const result = typeof reader.result === 'string' ? reader.result : ''
      const comma = result.indexOf(',')
      // an empty file reads as "data:" with no comma at all
      resolve(comma >= 0 ? result.slice(comma + 1) : '')
    }
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

// -------------------------------------------------------------------------------------------
// Re-encoding

/** canvases larger than this fail on some phones (iOS Safari's limit) */
const MAX_CANVAS_PIXELS = 16_777_216
/** an <img> that neither loads nor fails within this time counts as undecodable */
const DECODE_TIMEOUT = 10000
/** the quality used when the caller gives no usable number */
const DEFAULT_QUALITY = 80

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

function decodeWithImg(blob: Blob): Promise<Decoded> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    const timer = setTimeout(() => done(new Error('the picture did not load')), DECODE_TIMEOUT)
    const done = (error?: Error): void => {
      clearTimeout(timer)
      img.onload = img.onerror = null
      if (error) {
        URL.revokeObjectURL(url)
        reject(error)
      } else {
        resolve({ source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) })
      }
    }
    img.onload = () => done()
    img.onerror = () => done(new Error('the picture could not be decoded'))
    img.src = url
  })
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close?.() }
  }
  return decodeWithImg(blob)
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', quality))
}

/**
 * The picture as JPEG, its longest side at most `maxSide` when given, or null when this browser cannot
 * draw it. `scaled` tells whether it came out smaller than it went in.
 */
async function reencode(blob: Blob, quality: number, maxSide?: number): Promise<{ jpeg: Blob | null; scaled: boolean }> {
  const picture = await decode(blob)
  try {
    const { width, height } = picture
    if (!width || !height) return { jpeg: null, scaled: false }
    const fit = maxSide !== undefined ? maxSide / Math.max(width, height) : 1
    const scale = Math.min(1, Math.sqrt(MAX_CANVAS_PIXELS / (width * height)), fit)
    const canvas = document.createElement('canvas')
    // the small allowance keeps 4000 × 0.48 at 1920 rather than 1919
    canvas.width = Math.max(1, Math.floor(width * scale + 1e-6))
    canvas.height = Math.max(1, Math.floor(height * scale + 1e-6))
    const context = canvas.getContext('2d')
    if (!context) return { jpeg: null, scaled: false }
    // JPEG has no transparency: transparent parts would turn black
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(picture.source, 0, 0, canvas.width, canvas.height)
    // a tainted canvas (some SVG pictures) throws here
    return { jpeg: await canvasToBlob(canvas, quality / 100), scaled: canvas.width < width || canvas.height < height }
  } finally {
    picture.release()
  }
}

function qualityOf(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return DEFAULT_QUALITY
  return Math.min(100, Math.max(0, value))
}

function maxSideOf(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : undefined
}

/**
 * Re-encodes a picture as JPEG, scaled down to `maxSide` on its longest side when given (keeping its
 * proportions). When the browser cannot draw it, or the result would be larger than what came in
 * without having been scaled, the original is handed back instead: the caller always gets a usable
 * picture.
 */
export async function compressBlob(original: Blob, name: string, quality: number, maxSide?: number): Promise<PickedFile> {
  let result: { jpeg: Blob | null; scaled: boolean } = { jpeg: null, scaled: false }
  try {
    result = await reencode(original, qualityOf(quality), maxSideOf(maxSide))
  } catch {
    result = { jpeg: null, scaled: false }
  }
  const { jpeg, scaled } = result
  // a picture made smaller to fit is kept even in the rare case its bytes grew: its size is what was asked
  if (jpeg && jpeg.size > 0 && (scaled || jpeg.size < original.size)) {
    return toPickedFile(jpeg, name.replace(/\.[A-Za-z0-9]{1,5}$/, '') + '.jpg')
  }
  return toPickedFile(original, name)
}
