// A recording fake of the device services, with pickers and pictures a test scripts.
import type { Device, PickedFile, PickOptions, SystemInfo } from '../types'

export type DeviceOp =
  | 'systemInfo'
  | 'deviceId'
  | 'anonymousId'
  | 'setClipboard'
  | 'getClipboard'
  | 'pickImages'
  | 'pickVideo'
  | 'readBase64'
  | 'compressImage'
  | 'download'
  | 'previewImages'
  | 'warmPicture'
  | 'saveImage'
  | 'cacheSize'
  | 'clearCache'
  | 'openUrl'
  | 'openStorePage'
  | 'exit'

export interface DeviceCall {
  op: DeviceOp
  args: unknown[]
}

let fileCount = 0

/** a picked or made file for a test; its address is a fake object URL */
export function fakeFile(name = 'photo.jpg', options: { type?: string; content?: string } = {}): PickedFile {
  const type = options.type ?? (/\.(mp4|mov)$/i.test(name) ? 'video/mp4' : /\.png$/i.test(name) ? 'image/png' : 'image/jpeg')
  const file = new Blob([options.content ?? `content of ${name}`], { type })
  return { file, name, size: file.size, type, url: `blob:fake/${++fileCount}/${name}` }
}

/** a picture the user picked */
export const fakeImage = (name = 'photo.jpg', content?: string): PickedFile => fakeFile(name, { type: 'image/jpeg', content })
/** a video the user picked */
export const fakeVideo = (name = 'clip.mp4', content?: string): PickedFile => fakeFile(name, { type: 'video/mp4', content })

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value)
}

function base64Of(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
}

/**
 * Records every device call and answers with what the test sets. An Error as an answer makes
 * the call fail with it.
 */
export class FakeDevice implements Device {
  readonly calls: DeviceCall[] = []

  info: SystemInfo | Error = { statusBarHeight: 20, platform: 'android', windowHeight: 812, windowWidth: 375 }
  /** the device identifier; the web has none */
  id: string | Error = ''
  aaid: string | Error = 'aaid-test'
  /** what the clipboard holds; setClipboard writes it */
  clipboard = ''
  /** makes setClipboard and getClipboard fail, as a browser refusing the clipboard */
  clipboardRefused = false
  /** what the next pickImages answers (cut to its count); [] = the user cancelled */
  picked: PickedFile[] | Error = []
  /** what pickVideo answers; null = the user cancelled */
  pickedVideo: PickedFile | null | Error = null
  /** what readBase64 answers; undefined = the real Base64 of the file's content */
  base64: string | Error | undefined = undefined
  /** what compressImage answers; undefined = a JPEG file named after the source */
  compressed: PickedFile | Error | undefined = undefined
  /** what download answers; undefined = a file named after the address */
  downloadResult: PickedFile | Error | undefined = undefined
  /** makes saveImage fail with it */
  saveError: Error | null = null
  /** bytes in the cache; clearCache empties it */
  cacheBytes = 0
  /** addresses opened by openUrl and openStorePage, in order */
  readonly opened: string[] = []
  /** previews shown, in order */
  readonly previews: Array<{ urls: string[]; current: number | string | undefined }> = []
  /** pictures saved, in order */
  readonly saved: Array<{ source: Blob | string; name: string | undefined }> = []
  /** the store page openStorePage opens */
  storePageUrl = '/store.html'
  exited = false

  private record(op: DeviceOp, ...args: unknown[]): void {
    this.calls.push({ op, args })
  }

  /** the calls of one kind, in order */
  callsOf(op: DeviceOp): DeviceCall[] {
    return this.calls.filter((c) => c.op === op)
  }

  /** the names of the calls made, in order */
  get ops(): DeviceOp[] {
    return this.calls.map((c) => c.op)
  }

  systemInfo(): Promise<SystemInfo> {
    this.record('systemInfo')
    return answer(this.info instanceof Error ? this.info : { ...this.info })
  }
  deviceId(): Promise<string> {
    this.record('deviceId')
    return answer(this.id)
  }
  anonymousId(): Promise<string> {
    this.record('anonymousId')
    return answer(this.aaid)
  }
  setClipboard(text: string): Promise<void> {
    this.record('setClipboard', text)
    if (this.clipboardRefused) return Promise.reject(new Error('clipboard refused'))
    this.clipboard = text
    return Promise.resolve()
  }
  getClipboard(): Promise<string> {
    this.record('getClipboard')
    if (this.clipboardRefused) return Promise.reject(new Error('clipboard refused'))
    return Promise.resolve(this.clipboard)
  }
  pickImages(options?: PickOptions): Promise<PickedFile[]> {
    this.record('pickImages', options)
    if (this.picked instanceof Error) return Promise.reject(this.picked)
    const count = options?.count && options.count > 0 ? options.count : 9
    return Promise.resolve(this.picked.slice(0, count))
  }
  pickVideo(options?: { sourceType?: Array<'album' | 'camera'>; maxDuration?: number }): Promise<PickedFile | null> {
    this.record('pickVideo', options)
    return answer(this.pickedVideo)
  }
  async readBase64(file: Blob): Promise<string> {
    this.record('readBase64', file)
    if (this.base64 !== undefined) return answer(this.base64)
    return base64Of(await file.text())
  }
  compressImage(source: Blob | string, quality: number, maxSide?: number): Promise<PickedFile> {
    // recorded as called, so a caller's two arguments stay two
    if (maxSide === undefined) this.record('compressImage', source, quality)
    else this.record('compressImage', source, quality, maxSide)
    if (this.compressed !== undefined) return answer(this.compressed)
    const base = typeof source === 'string' ? source.slice(source.lastIndexOf('/') + 1) : 'image'
    return Promise.resolve(fakeFile(`compressed-${base.replace(/\.\w+$/, '')}.jpg`, { type: 'image/jpeg' }))
  }
  download(url: string): Promise<PickedFile> {
    this.record('download', url)
    if (this.downloadResult !== undefined) return answer(this.downloadResult)
    return Promise.resolve(fakeFile(url.slice(url.lastIndexOf('/') + 1) || 'download'))
  }
  previewImages(urls: string[], current?: number | string): void {
    this.record('previewImages', urls, current)
    this.previews.push({ urls: [...urls], current })
  }
  /** pictures asked for ahead of their screen */
  warmed: string[] = []
  warmPicture(url: string): void {
    this.record('warmPicture', url)
    this.warmed.push(url)
  }
  saveImage(source: Blob | string, name?: string): Promise<void> {
    this.record('saveImage', source, name)
    if (this.saveError) return Promise.reject(this.saveError)
    this.saved.push({ source, name })
    return Promise.resolve()
  }
  cacheSize(): Promise<number> {
    this.record('cacheSize')
    return Promise.resolve(this.cacheBytes)
  }
  clearCache(): Promise<void> {
    this.record('clearCache')
    this.cacheBytes = 0
    return Promise.resolve()
  }
  openUrl(url: string): void {
    this.record('openUrl', url)
    this.opened.push(url)
  }
  openStorePage(): void {
    this.record('openStorePage')
    this.opened.push(this.storePageUrl)
  }
  exit(): void {
    this.record('exit')
    this.exited = true
  }
}
