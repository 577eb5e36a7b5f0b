// What a shopper has typed into a form, kept until it is sent: a reload, a back-and-forth or a
// crashed tab brings it back. A screen names the fields of its draft and the key; this module
// restores them, writes them at every change and forgets them once the form has been sent.
//
// A draft holds only the fields that differ from the form's starting values (empty for a new form,
// the loaded record for an edit), each with the value it was typed over. On restore a field wins
// only while the form still starts from that same value: if the record changed elsewhere meanwhile,
// the newer record is shown for that field rather than silently overwritten by an old draft.
import { watch } from 'vue'
import type { SessionStore } from '../../net/SessionStore'

export type DraftScalar = string | number | boolean
/** plain texts, numbers, yes/no, or a short list of them (a region's three names) */
export type DraftValue = DraftScalar | DraftScalar[]

/** One part of a draft: how to read it from the screen and put a restored value back. */
export interface DraftField {
  read(): DraftValue
  write(value: DraftValue): void
}
export type DraftFields = Record<string, DraftField>

export interface Draft {
  /** the storage key, "draft:" + the screen's own key */
  readonly key: string
  /** names of the fields the stored draft gave back */
  readonly restored: readonly string[]
  /** the form was sent: the draft is forgotten and nothing more is written */
  clear(): void
  /** stops writing, and keeps what is stored (the form starts over from newly loaded values) */
  stop(): void
}

const DRAFT_PREFIX = 'draft:'
/** lists every stored draft with when it was written, so sign-out and expiry can find them */
export const DRAFT_INDEX = 'drafts'
export const DRAFT_MAX_AGE = 7 * 24 * 60 * 60 * 1000
/** one draft's stored text at most; fields past it are left out */
export const DRAFT_MAX_CHARS = 16_000
/** drafts kept at most; the oldest go first */
export const MAX_DRAFTS = 40
/** items in a list at most */
const DRAFT_MAX_ITEMS = 20

/**
 * Field names that must never reach storage: passwords, SMS codes, identity numbers. Screens list
 * their draft fields themselves; this is the second guard behind that list.
 */
export const SECRET_NAME = /pw|pass|mima|code|yzm|captcha|idcard|id_card|id_?number|idno|sfz|identity|身份证|密码|验证码/i

interface StoredField {
  value: DraftValue
  base: DraftValue
}
interface StoredDraft {
  at: number
  fields: Record<string, StoredField>
}
type DraftIndex = Record<string, number>

function isScalar(v: unknown): v is DraftScalar {
  return typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v))
}

function isValue(v: unknown): v is DraftValue {
  return isScalar(v) || (Array.isArray(v) && v.length <= DRAFT_MAX_ITEMS && v.every(isScalar))
}

function same(a: DraftValue, b: DraftValue): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => v === b[i])
  }
  return a === b
}

/** a restored value must have the shape the field has now: a text for a text, a list for a list */
function sameShape(stored: DraftValue, now: DraftValue): boolean {
  if (Array.isArray(now)) return Array.isArray(stored) && stored.every((v, i) => i >= now.length || typeof v === typeof now[i])
  return typeof stored === typeof now
}

function copy(v: DraftValue): DraftValue {
  return Array.isArray(v) ? [...v] : v
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function readIndex(store: SessionStore): DraftIndex {
  const raw = store.getNow<unknown>(DRAFT_INDEX)
  const index: DraftIndex = {}
  if (!isObject(raw)) return index
  for (const [key, at] of Object.entries(raw)) {
    if (key.startsWith(DRAFT_PREFIX) && typeof at === 'number' && Number.isFinite(at)) index[key] = at
  }
  return index
}

function writeIndex(store: SessionStore, index: DraftIndex): boolean {
  if (Object.keys(index).length === 0) {
    void store.remove(DRAFT_INDEX)
    return true
  }
  // the store writes at once; reading it back tells whether a full storage refused it
  void store.set(DRAFT_INDEX, index)
  return JSON.stringify(store.getNow(DRAFT_INDEX)) === JSON.stringify(index)
}

/** removes expired drafts, and the oldest beyond `room` */
function sweep(store: SessionStore, index: DraftIndex, now: number, room: number): DraftIndex {
  const kept = Object.entries(index)
    .filter(([key, at]) => {
      const fresh = now - at <= DRAFT_MAX_AGE
      if (!fresh) void store.remove(key)
      return fresh
    })
    .sort((a, b) => b[1] - a[1])
  for (const [key] of kept.slice(room)) void store.remove(key)
  return Object.fromEntries(kept.slice(0, room))
}

/** the stored draft's usable fields; anything unreadable is left out field by field */
function readDraft(store: SessionStore, key: string, now: number): Record<string, StoredField> {
  const raw = store.getNow<unknown>(key)
  if (raw === undefined) return {}
  if (!isObject(raw) || typeof raw.at !== 'number' || !isObject(raw.fields) || now - raw.at > DRAFT_MAX_AGE) {
    void store.remove(key)
    return {}
  }
  const fields: Record<string, StoredField> = {}
  for (const [name, entry] of Object.entries(raw.fields)) {
    if (isObject(entry) && isValue(entry.value) && isValue(entry.base)) fields[name] = { value: entry.value, base: entry.base }
  }
  return fields
}

/** Fields read from and written to the state record's own keys. */
export function stateFields<S extends object, K extends keyof S & string>(state: S, names: readonly K[]): DraftFields {
  const fields: DraftFields = {}
  for (const name of names) {
    fields[name] = {
      read: () => state[name] as DraftValue,
      write: (value) => {
        state[name] = value as S[K]
      },
    }
  }
  return fields
}

/**
 * Restores the draft stored under "draft:" + `key` into the fields, then writes every change at
 * once (a crashed tab loses nothing). Call it when the form holds its starting values: at once for
 * an empty form, after the record has loaded for an edit.
 */
export function keepDraft(store: SessionStore, key: string, fields: DraftFields, options: { now?: () => number } = {}): Draft {
  const now = options.now ?? Date.now
  const storageKey = DRAFT_PREFIX + key
  const kept = Object.entries(fields).filter(([name]) => !SECRET_NAME.test(name))
  const base = new Map(kept.map(([name, field]) => [name, copy(field.read())]))

  const stored = readDraft(store, storageKey, now())
  const restored: string[] = []
  for (const [name, field] of kept) {
    const entry = stored[name]
    const start = base.get(name) as DraftValue
    if (!entry || !sameShape(entry.value, start) || !same(entry.base, start)) continue
    field.write(copy(entry.value))
    restored.push(name)
  }

  function changed(): Record<string, StoredField> {
    const out: Record<string, StoredField> = {}
    let size = 0
    for (const [name, field] of kept) {
      const value = field.read()
      const start = base.get(name) as DraftValue
      if (!isValue(value) || same(value, start)) continue
      const entry = { value: copy(value), base: start }
      const chars = JSON.stringify(entry).length + name.length
      if (size + chars > DRAFT_MAX_CHARS) continue
      size += chars
      out[name] = entry
    }
    return out
  }

  function forget(): void {
    void store.remove(storageKey)
    const index = readIndex(store)
    if (storageKey in index) {
      delete index[storageKey]
      writeIndex(store, index)
    }
  }

  function write(text: string): void {
    if (text === '{}') return forget()
    const at = now()
    const others = readIndex(store)
    delete others[storageKey]
    const index = { ...sweep(store, others, at, MAX_DRAFTS - 1), [storageKey]: at }
    // listed first, so sign-out can always find what is stored
    if (!writeIndex(store, index)) return
    const draft: StoredDraft = { at, fields: JSON.parse(text) as Record<string, StoredField> }
    void store.set(storageKey, draft)
  }

  const stopWatch = watch(() => JSON.stringify(changed()), write, { flush: 'sync', immediate: true })

  return {
    key: storageKey,
    restored,
    clear() {
      stopWatch()
      forget()
    },
    stop() {
      stopWatch()
    },
  }
}

/** Forgets every stored draft: sign-out, so the next person on this phone sees none of them. */
export async function forgetDrafts(store: SessionStore): Promise<void> {
  const index = readIndex(store)
  await Promise.all(Object.keys(index).map((key) => store.remove(key)))
  await store.remove(DRAFT_INDEX)
}
