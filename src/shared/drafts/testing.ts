// For screen tests: everything the store holds, to look for a typed secret in.
import type { MemoryBackend } from '../../net/SessionStore'

export function storedText(ctx: { storage: MemoryBackend }): string {
  return [...ctx.storage.data.entries()].map(([key, value]) => `${key}=${value}`).join('\n')
}

/** the stored draft under "draft:" + key, as written */
export function storedDraft(ctx: { storage: MemoryBackend }, key: string): unknown {
  const text = ctx.storage.getItem('draft:' + key)
  return text === null ? undefined : JSON.parse(text)
}
