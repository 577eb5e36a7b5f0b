// Downloads and the app's cache. Downloaded files are kept in Cache Storage, which is what
// "the app's cache" means on the web: its size can be measured and it can be cleared without
// touching localStorage, where the session lives.
import type { PickedFile } from '../types'
import { fileNameOfUrl, toPickedFile, withExtension } from './files.ts'

export const DOWNLOAD_TIMEOUT = 60000
/** the Cache Storage cache downloads are kept in */
export const DOWNLOAD_CACHE = 'shop-downloads'
/** caches whose names start so belong to the app and count towards its cache size */
export const APP_CACHE_PREFIX = 'shop-'

export class DownloadError extends Error {
  constructor(
    message: string,
    /** the HTTP status of an answer that was not a success */
    readonly status?: number,
    readonly timedOut = false,
  ) {
    super(message)
    this.name = 'DownloadError'
  }
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>

function cacheStorage(): CacheStorage | undefined {
  // only exposed on secure pages; a plain-http page has none
  return typeof caches === 'undefined' ? undefined : caches
}

function absolute(url: string): string | undefined {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return undefined
  }
}

/** fetches a file as a Blob, failing on a non-success answer and after `timeout` ms */
export async function fetchBlob(url: string, fetchFn: FetchFn, timeout: number): Promise<{ blob: Blob; response: Response }> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // settles on its own even when the fetch ignores the abort
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(new DownloadError(`download timed out after ${timeout} ms`, undefined, true))
    }, timeout)
  })
  const load = (async () => {
    const response = await fetchFn(url, { signal: controller.signal })
    if (!response.ok) throw new DownloadError(`download failed with status ${response.status}`, response.status)
    return { blob: await response.blob(), response }
  })()
  try {
    return await Promise.race([load, expired])
  } finally {
    clearTimeout(timer)
  }
}

async function keep(url: string, blob: Blob): Promise<void> {
  const storage = cacheStorage()
  const key = absolute(url)
  // Cache Storage takes http(s) requests only
  if (!storage || !key || !/^https?:/.test(key)) return
  try {
    const cache = await storage.open(DOWNLOAD_CACHE)
    await cache.put(key, new Response(blob, { headers: { 'content-type': blob.type || 'application/octet-stream' } }))
  } catch {
    /* a full or refused cache leaves the download itself intact */
  }
}

export async function download(url: string, fetchFn: FetchFn, timeout = DOWNLOAD_TIMEOUT): Promise<PickedFile> {
  const { blob } = await fetchBlob(url, fetchFn, timeout)
  await keep(url, blob)
  return toPickedFile(blob, withExtension(fileNameOfUrl(url) ?? 'download', blob.type))
}

async function appCaches(storage: CacheStorage): Promise<string[]> {
  return (await storage.keys()).filter((name) => name.startsWith(APP_CACHE_PREFIX))
}

/** bytes held in the app's caches; 0 where there is no Cache Storage or it cannot be read */
export async function cacheSize(): Promise<number> {
  const storage = cacheStorage()
  if (!storage) return 0
  let total = 0
  try {
    for (const name of await appCaches(storage)) {
      const cache = await storage.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (response) total += (await response.blob()).size
      }
    }
  } catch (error) {
    // the settings screen waits for an answer before it offers to clear: never leave it waiting
    console.warn('the cache size could not be measured', error)
  }
  return total
}

/** deletes the app's caches; localStorage stays as it is */
export async function clearCache(): Promise<void> {
  const storage = cacheStorage()
  if (!storage) return
  const names = await appCaches(storage)
  await Promise.all(names.map((name) => storage.delete(name)))
}
