// Reads settings.json beside index.html once at start; a missing or broken file gives the defaults.
import type { Settings } from '../platform/types'

export const DEFAULT_SETTINGS: Settings = {
  apiBase: '/api/',
  mediaBase: '/media/',
  pictureBase: '/media/',
  storePageUrl: '/store.html',
}

/** Bases end with "/" so endpoint paths append unchanged. */
function base(value: unknown, fallback: string): string {
  if (typeof value !== 'string' || value.trim() === '') return fallback
  const v = value.trim()
  return v.endsWith('/') ? v : v + '/'
}

/** Reads the settings beside index.html; a missing or broken file falls back to the defaults. */
export function parseSettings(raw: unknown): Settings {
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {}
  const settings: Settings = {
    apiBase: base(r.apiBase, DEFAULT_SETTINGS.apiBase),
    mediaBase: base(r.mediaBase, DEFAULT_SETTINGS.mediaBase),
    pictureBase: base(r.pictureBase, DEFAULT_SETTINGS.pictureBase),
    storePageUrl: typeof r.storePageUrl === 'string' && r.storePageUrl ? r.storePageUrl : DEFAULT_SETTINGS.storePageUrl,
  }
  // only the one known value turns payments on; anything else leaves the shop without them
  if (r.payments === 'sandbox') settings.payments = 'sandbox'
  return settings
}

export async function loadSettings(fetchImpl: typeof fetch = fetch, url = './settings.json'): Promise<Settings> {
  try {
    // the server marks it no-cache; a plain fetch can use the preload that index.html starts
    const res = await fetchImpl(url)
    if (!res.ok) return { ...DEFAULT_SETTINGS }
    return parseSettings(await res.json())
  } catch {
    return { ...DEFAULT_SETTINGS }
  }
}
