import { describe, expect, it } from 'vitest'
import { createTestContext, flush, jok } from '../../platform/testing/harness'
import { offerWeChat } from './signIn'

const RECORD = { jwt: 'jwt-7', userinfo: { keyid: 7, token: '' } }

function offered(stored: Record<string, unknown>) {
  const ctx = createTestContext({ stored })
  const state = { uid: '', jwt: '' }
  let reloads = 0
  const offer = offerWeChat(ctx, {
    readPair: () => ctx.api.jwtSession(state, { id: 'uid' }),
    reload: () => {
      reloads++
    },
  })
  return { ctx, state, offer, reloads: () => reloads }
}

describe('the WeChat sign-in a jwt-family screen offers', () => {
  it('comes up without a record; once signed in the screen takes the new pair and loads again', async () => {
    const { ctx, state, offer, reloads } = offered({ token: 'bearer' })
    expect(await offer.read()).toBe(false)
    expect(offer.wx.state.mask).toBe(true)
    ctx.backend.on('GET Login/wx_login', jok(RECORD))
    await offer.wx.confirm()
    await flush()
    expect(state).toEqual({ uid: '7', jwt: 'jwt-7' })
    expect(offer.wx.state.mask).toBe(false)
    expect(reloads()).toBe(1)
  })

  it('stays away while a record is stored', async () => {
    const { offer } = offered({ jwt: RECORD })
    expect(await offer.read()).toBe(true)
    expect(offer.wx.state.mask).toBe(false)
  })

  it.each<[string, Record<string, unknown>, { ok: boolean; offline?: boolean }, boolean]>([
    ['a refusal of the empty pair brings it back', {}, { ok: false }, true],
    ['no answer does not', {}, { ok: false, offline: true }, false],
    ['a success does not', {}, { ok: true }, false],
    ['a refusal of a stored pair is not its matter', { jwt: RECORD }, { ok: false }, false],
  ])('once closed: %s', async (_case, stored, reply, shown) => {
    const { offer } = offered(stored)
    await offer.read()
    offer.wx.close()
    offer.answered(reply)
    expect(offer.wx.state.mask).toBe(shown)
  })
})
