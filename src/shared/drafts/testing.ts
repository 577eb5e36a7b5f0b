// For screen tests: everything the store holds, to look for a typed secret in.
import type { VueWrapper } from '@vue/test-utils'
import type { MemoryBackend } from '../../net/SessionStore'

export function storedText(ctx: { storage: MemoryBackend }): string {
  return [...ctx.storage.data.entries()].map(([key, value]) => `${key}=${value}`).join('\n')
}

/** the stored draft under "draft:" + key, as written */
export function storedDraft(ctx: { storage: MemoryBackend }, key: string): unknown {
  const text = ctx.storage.getItem('draft:' + key)
  return text === null ? undefined : JSON.parse(text)
}

/**
 * Types a text of its own into every input and text area of a mounted view, in page order, and
 * answers the texts typed. Digits only, so number and phone fields take them as they are.
 */
export async function typeEverywhere(wrapper: VueWrapper): Promise<string[]> {
  const typed: string[] = []
  const fields = wrapper.findAll('input, textarea').filter((f) => !['checkbox', 'radio', 'file', 'hidden'].includes(f.attributes('type') ?? ''))
  for (const [i, field] of fields.entries()) {
    if ((field.element as HTMLInputElement).readOnly) continue
    const text = `${i + 1}8642${i + 1}`
    await field.setValue(text)
    typed.push(text)
  }
  return typed
}
