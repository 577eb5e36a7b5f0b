/*
 * Checks the drafts against an in-memory storage and a clock the tests move by hand. `setup`
 * shares one store among the forms opened from it, so a second `open` plays the screen that comes
 * back after a reload. Edits go into reactive state, `keepDraft` writes them through its
 * synchronous watcher, and the tests look at the raw storage or at what the next form gets back.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { MemoryBackend, SessionStore } from '../../net/SessionStore'
import {
  DRAFT_INDEX,
  DRAFT_MAX_AGE,
  DRAFT_MAX_CHARS,
  MAX_DRAFTS,
  forgetDrafts,
  keepDraft,
  stateFields,
  type DraftFields,
} from './drafts'

const DAY = 24 * 60 * 60 * 1000

/**
 * Has to be reactive, or the watcher in `keepDraft` would not notice an edit. The values given
 * here become the draft's base.
 */
function form(start: Partial<{ name: string; phone: string; count: number; on: boolean; region: string[] }> = {}) {
  return reactive({ name: '', phone: '', count: 0, on: false, region: ['', '', ''], ...start })
}
type Form = ReturnType<typeof form>

function fieldsOf(state: Form): DraftFields {
  return {
    ...stateFields(state, ['name', 'phone', 'count', 'on']),
    region: { read: () => state.region, write: (v) => (state.region = (v as string[]).map(String)) },
  }
}

function setup(start?: Parameters<typeof form>[0]) {
  const storage = new MemoryBackend()
  const store = new SessionStore(storage)
  let clock = 1_000_000
  const now = () => clock
  const open = (begin = start) => {
    const state = form(begin)
    const draft = keepDraft(store, 'mine/test', fieldsOf(state), { now })
    return { state, draft }
  }
  return { storage, store, open, tick: (ms: number) => (clock += ms) }
}

function stored(storage: MemoryBackend, key = 'draft:mine/test'): unknown {
  const text = storage.getItem(key)
  return text === null ? undefined : JSON.parse(text)
}

describe('drafts: keeping and restoring', () => {
  it('writes each change at once and gives it back to the next screen on the same store', () => {
    const { storage, open } = setup()
    const first = open()
    first.state.name = '张三'
    first.state.count = 3
    first.state.on = true
    first.state.region = ['广东省', '深圳市', '南山区']
    // nothing waits for a timer: the tab may die right after the keystroke
    expect(stored(storage)).toMatchObject({ fields: { name: { value: '张三', base: '' }, count: { value: 3 } } })

    const second = open()
    expect(second.state).toEqual({ name: '张三', phone: '', count: 3, on: true, region: ['广东省', '深圳市', '南山区'] })
    expect(second.draft.restored).toEqual(['name', 'count', 'on', 'region'])
  })

  it('keeps only what differs from the starting values, and nothing once all is undone', () => {
    const { storage, open } = setup()
    const { state } = open()
    // The watcher also runs once on opening, but with nothing changed it takes the forgetting path
    // and stores neither draft nor list.
    expect(storage.data.size).toBe(0)
    state.phone = '138'
    expect(Object.keys((stored(storage) as { fields: object }).fields)).toEqual(['phone'])
    expect(JSON.parse(storage.getItem(DRAFT_INDEX) as string)).toEqual({ 'draft:mine/test': 1_000_000 })
    state.phone = ''
    // Back at the base, the draft and its list entry go, and a list left empty is removed too,
    // hence size 0.
    expect(storage.data.size).toBe(0)
  })

  it('clear forgets the draft and writes no more; stop keeps it and writes no more', () => {
    const { storage, open } = setup()
    const a = open()
    a.state.name = 'a'
    a.draft.clear()
    a.state.name = 'after'
    expect(storage.data.size).toBe(0)

    const b = open()
    b.state.name = 'kept'
    b.draft.stop()
    b.state.name = 'ignored'
    expect(open().state.name).toBe('kept')
  })
})

describe('drafts: a record loaded to edit', () => {
  it('the typed value wins while the record is as it was; a record changed elsewhere wins over the old draft', () => {
    const { open } = setup({ name: '旧名', phone: '13800000000' })
    const first = open()
    first.state.name = '新名'

    // the same record loads again: the edit comes back
    expect(open({ name: '旧名', phone: '13800000000' }).state.name).toBe('新名')
    // the record was renamed elsewhere meanwhile: the shopper sees the newer name, not the stale draft
    const changed = open({ name: '别处改的', phone: '13800000000' })
    // The stored base is '旧名' while the form now starts from '别处改的', so the field is skipped on
    // restore.
    expect(changed.state.name).toBe('别处改的')
    expect(changed.draft.restored).toEqual([])
  })
})

describe('drafts: stored data that cannot be used', () => {
  const good = { value: '张三', base: '' }
  // The first three give back nothing at all. In the others only the bad field falls: 'three' is a
  // valid value but no number like the 0 in the form, a record or a missing base is no valid
  // value, and `other` is never asked for.
  it.each([
    ['text that is no JSON', 'not json{', []],
    ['a list', [1, 2], []],
    ['no time', { fields: { name: good } }, []],
    ['a field of the wrong type', { at: 1_000_000, fields: { name: good, count: { value: 'three', base: 0 } } }, ['name']],
    ['a text for a list', { at: 1_000_000, fields: { name: good, region: { value: 'x', base: ['', '', ''] } } }, ['name']],
    ['a record for a text', { at: 1_000_000, fields: { name: good, phone: { value: { a: 1 }, base: '' } } }, ['name']],
    ['no base', { at: 1_000_000, fields: { name: good, phone: { value: '1' } } }, ['name']],
    ['a field no form has', { at: 1_000_000, fields: { name: good, other: good } }, ['name']],
  ])('%s is ignored field by field and never breaks the form', (_, raw, restored) => {
    const { storage, open } = setup()
    storage.setItem('draft:mine/test', typeof raw === 'string' ? raw : JSON.stringify(raw))
    const { state, draft } = open()
    expect(draft.restored).toEqual(restored)
    expect(state.name).toBe(restored.length ? '张三' : '')
    expect(state.count).toBe(0)
    expect(state.region).toEqual(['', '', ''])
  })
})

describe('drafts: age and size', () => {
  it('a draft older than its time is dropped, and writing another sweeps the expired ones', () => {
    const { storage, store, open, tick } = setup()
    open().state.name = 'old'
    keepDraft(store, 'mine/other', stateFields(form(), ['name']), { now: () => 0 })
    // One day past the limit; an age of exactly `DRAFT_MAX_AGE` would still count as fresh.
    tick(DRAFT_MAX_AGE + DAY)
    const { state } = open()
    expect(state.name).toBe('')
    expect(storage.getItem('draft:mine/test')).toBeNull()

    const other = form()
    keepDraft(store, 'mine/another', stateFields(other, ['name']))
    other.name = 'x'
    expect(storage.getItem('draft:mine/test')).toBeNull()
    expect(Object.keys(JSON.parse(storage.getItem(DRAFT_INDEX) as string))).toEqual(['draft:mine/another'])
  })

  it('keeps the newest drafts when there are too many', () => {
    const { storage, store } = setup()
    // Runs 41 times, with drafts stamped 0 to 40. The last write keeps the 39 newest of the 40
    // others and adds itself, so `form0` is the one to go.
    for (let i = 0; i <= MAX_DRAFTS; i++) {
      const s = form()
      keepDraft(store, `mine/form${i}`, stateFields(s, ['name']), { now: () => i })
      s.name = `n${i}`
    }
    expect(storage.getItem('draft:mine/form0')).toBeNull()
    expect(storage.getItem(`draft:mine/form${MAX_DRAFTS}`)).not.toBeNull()
    expect(Object.keys(JSON.parse(storage.getItem(DRAFT_INDEX) as string))).toHaveLength(MAX_DRAFTS)
  })

  it('leaves out a field that would make the draft too large, and keeps the rest', () => {
    const { storage, open } = setup()
    const { state } = open()
    state.phone = '138'
    // The text alone fills the limit, and its quotes, base and name push it over. `name` is passed
    // over without using up any size, so `phone`, which comes later, still fits.
    state.name = 'x'.repeat(DRAFT_MAX_CHARS)
    const fields = (stored(storage) as { fields: object }).fields
    expect(Object.keys(fields)).toEqual(['phone'])
  })

  it('writes no draft the list cannot name when the storage is full', () => {
    const storage = new MemoryBackend()
    // A spread takes over own properties but no prototype methods, so the calls are forwarded by
    // hand; only `setItem` differs and refuses like a full storage.
    const full = new SessionStore({
      ...storage,
      getItem: (k) => storage.getItem(k),
      removeItem: (k) => storage.removeItem(k),
      clear: () => storage.clear(),
      setItem: () => {
        throw new Error('QuotaExceededError')
      },
    })
    const state = form()
    keepDraft(full, 'mine/test', fieldsOf(state))
    expect(() => (state.name = 'x')).not.toThrow()
    // The list is written first and read back; as it was refused, `write` returns before storing
    // the draft.
    expect(storage.data.size).toBe(0)
  })
})

describe('drafts: secrets and sign-out', () => {
  it('never stores a field named like a password, an SMS code or an identity number', () => {
    const { storage, store } = setup()
    // The names reach `SECRET_NAME` by different parts and without regard to case: `yZM1` through
    // yzm, `valicode` through code, `password2` through pass. Only `phone` matches none.
    const state = reactive({ phone: '', pwd: '', mima: '', code: '', yZM1: '', valicode: '', id_number: '', sfz: '', password2: '' })
    const names = Object.keys(state) as (keyof typeof state)[]
    keepDraft(store, 'login/reg', stateFields(state, names))
    for (const name of names) state[name] = `secret-${name}`
    const all = [...storage.data.values()].join(' ')
    for (const name of names.filter((n) => n !== 'phone')) expect(all).not.toContain(`secret-${name}`)
    // Proves a draft was written at all; without it the checks above would pass on an empty
    // storage.
    expect(all).toContain('secret-phone')
  })

  it('forgetDrafts removes every draft and the list, and nothing else', async () => {
    const { storage, store, open } = setup()
    storage.setItem('token', '"tok"')
    open().state.name = 'a'
    const other = form()
    keepDraft(store, 'mine/BJaddress:12', stateFields(other, ['name']))
    other.name = 'b'
    await forgetDrafts(store)
    // `token` stays because only keys named in the list are removed, and `readIndex` lets through
    // none but those starting with 'draft:'.
    expect([...storage.data.keys()]).toEqual(['token'])
  })
})
