/*
 * Checks a SessionStore through its own reads and through the raw text its backend holds. Each
 * test builds its own backend and store, so no stored value carries over from one to the next. The
 * last one swaps the in-memory backend for one whose reads and writes throw.
 */
import { describe, expect, it } from 'vitest'
import { MemoryBackend, SessionStore, type KeyValueBackend } from './SessionStore'

describe('SessionStore', () => {
  it('keeps each value as JSON text under the key as it stands and reads it back later', async () => {
    const backend = new MemoryBackend()
    const store = new SessionStore(backend)
    await store.set('token', 'abc')
    await store.set('history', ['鞋', 'bag'])
    await store.set('jwt', { jwt: 'j', userinfo: { keyid: 7, token: '' } })
    // The inner quotes matter: abc is kept as five characters of JSON text, not three.
    expect(backend.getItem('token')).toBe('"abc"')
    expect(backend.getItem('history')).toBe('["鞋","bag"]')
    const read = store.get('token')
    expect(read).toBeInstanceOf(Promise)
    expect(await read).toBe('abc')
    expect(await store.get('jwt')).toEqual({ jwt: 'j', userinfo: { keyid: 7, token: '' } })
    expect(await store.get('safe')).toBeUndefined()
  })

  it('hands back text that something else wrote without JSON as it is', async () => {
    const backend = new MemoryBackend()
    // Written past the store, so the text lacks JSON quotes and would not parse.
    backend.setItem('safe', 'agree')
    expect(await new SessionStore(backend).get('safe')).toBe('agree')
  })

  it('removes one key or all of them', async () => {
    const store = new SessionStore(new MemoryBackend())
    await store.set('token', 't')
    await store.set('safe', 'agree')
    await store.remove('token')
    expect(store.getNow('token')).toBeUndefined()
    // The surviving key also leaves clear something to remove.
    expect(store.getNow('safe')).toBe('agree')
    await store.clear()
    expect(store.getNow('safe')).toBeUndefined()
  })

  it('tells a write that did not take, and reads nothing from a storage that refuses', async () => {
    const refusing: KeyValueBackend = {
      getItem: () => {
        throw new Error('blocked')
      },
      setItem: () => {
        throw new Error('quota')
      },
      removeItem: () => undefined,
      clear: () => undefined,
    }
    const store = new SessionStore(refusing)
    // The backend's throw has to arrive as false; a rejected promise would fail the test here.
    expect(await store.set('safe', 'agree')).toBe(false)
    expect(await store.get('safe')).toBeUndefined()
  })
})
