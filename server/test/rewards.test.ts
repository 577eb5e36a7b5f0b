import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, makeUser, startServer, userId, type TestServer } from './helpers'

let server: TestServer
let demoId: number
let otherId: number
beforeAll(async () => {
  server = await startServer()
  demoId = userId(server.app, DEMO_PHONE)
  otherId = userId(server.app, OTHER_USER_PHONE)
})
afterAll(() => server.close())

interface Body {
  errcode: number
  errmsg: string
  data: any
}

interface Entry {
  createtime: number
  info: string
  in_out: number
  num: number | string
}

/** a jwt-family GET as the given user, with a credential issued at the test clock's time */
async function call(path: string, asUser: number, query: Record<string, string> = {}): Promise<Body> {
  const q = new URLSearchParams({ user_id: String(asUser), jwt: server.app.shop.issueJwt(asUser), ...query })
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/${path}?${q}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  return res.json<Body>()
}

async function userinfo(id: number): Promise<Record<string, unknown>> {
  return (await call('User/getuserinfo', id)).data.userinfo
}

const LEDGERS: [path: string, listOf: (data: any) => Entry[], balance: string][] = [
  ['User/coinlog', (d) => d.list, 'user_money'],
  ['User/integrallog', (d) => d.list, 'pay_points'],
  ['user/coin_list', (d) => d.data, 'yongjin'],
]

const signed = (e: Entry) => (e.in_out === 1 ? 1 : -1) * Number(e.num)

describe('ledgers', () => {
  it.each(LEDGERS)('%s lists the caller’s credits and debits, newest first, adding up to the balance', async (path, listOf, balance) => {
    const [body, info] = [await call(path, demoId), await userinfo(demoId)]
    expect(body.errcode).toBe(0)
    const list = listOf(body.data)
    expect(new Set(list.map((e) => e.in_out))).toEqual(new Set([1, 2]))
    for (const e of list) {
      expect(String(e.createtime)).toMatch(/^\d{10}$/)
      expect(e.info).toMatch(/[\u4e00-\u9fa5]/)
    }
    const times = list.map((e) => e.createtime)
    expect(times).toEqual([...times].sort((a, b) => b - a))
    const total = list.reduce((sum, e) => sum + signed(e), 0)
    expect(total).toBeCloseTo(Number(info[balance]), 2)
  })

  it('gives commission amounts in yuan with two decimals', async () => {
    const list: Entry[] = (await call('user/coin_list', demoId)).data.data
    expect(list.map((e) => e.num)).toContain('50.00')
    for (const e of list) expect(e.num).toMatch(/^\d+\.\d{2}$/)
  })

  it('shows each user only their own entries', async () => {
    const demo: Entry[] = (await call('User/coinlog', demoId)).data.list
    const other: Entry[] = (await call('User/coinlog', otherId)).data.list
    expect(other.map((e) => [e.info, e.in_out, e.num])).toEqual([
      ['金币抵扣', 2, 50],
      ['新人礼包', 1, 50],
    ])
    expect(demo.length).toBeGreaterThan(other.length)
    const fresh = makeUser(server.app)
    expect((await call('User/integrallog', fresh.id)).data.list).toEqual([])
  })

  it.each(['User/coinlog', 'User/integrallog', 'user/coin_list', 'User/signCanlender', 'User/sign'])(
    '%s answers errcode 3 to a credential of another user, a forged one, or none',
    async (path) => {
      const points = (await userinfo(demoId)).pay_points
      const headers = { 'content-type': 'application/x-www-form-urlencoded' }
      const cases: Record<string, string>[] = [
        { user_id: String(demoId), jwt: server.app.shop.issueJwt(otherId) },
        { user_id: String(demoId), jwt: `${server.app.shop.issueJwt(demoId)}x` },
        { user_id: String(demoId) },
      ]
      for (const query of cases) {
        const res = await server.app.inject({ method: 'GET', url: `/api/${path}?${new URLSearchParams(query)}`, headers })
        expect(res.json<Body>()).toMatchObject({ errcode: 3, data: null })
      }
      // a refused check-in credits nothing to the account it named
      expect((await userinfo(demoId)).pay_points).toBe(points)
    },
  )
})

describe('daily check-in', () => {
  it('continues the demo streak, credits the points into the ledger, and refuses a second check-in that day', async () => {
    const before = (await call('User/signCanlender', demoId)).data
    expect(before.userinfo.sign_day).toBe(3)
    const today = new Date(server.clock.now).getDate()
    expect(before.canlender[today - 1]).toEqual({ day: String(today), status: 0 })
    expect(before.canlender[today - 2]).toEqual({ day: String(today - 1), status: 1 })
    const points = Number(before.userinfo.pay_points)

    expect(await call('User/sign', demoId)).toMatchObject({ errcode: 0, errmsg: '签到成功' })
    const after = (await call('User/signCanlender', demoId)).data
    expect(after.userinfo).toMatchObject({ sign_day: 4, pay_points: points + 10 })
    expect(after.canlender[today - 1].status).toBe(1)
    const [top]: Entry[] = (await call('User/integrallog', demoId)).data.list
    expect(top).toMatchObject({ info: '每日签到', in_out: 1, num: 10, createtime: Math.floor(server.clock.now / 1000) })

    server.clock.advance(3600_000)
    const again = await call('User/sign', demoId)
    expect(again).toEqual({ errcode: 1, errmsg: '今天已经签到过了，明天再来吧', data: null })
    expect((await userinfo(demoId)).pay_points).toBe(points + 10)
    expect((await call('User/integrallog', demoId)).data.list.filter((e: Entry) => e.createtime === top.createtime)).toHaveLength(1)
  })

  it('counts the streak across a month’s end by the local day, and starts again after a day missed', async () => {
    const saved = server.clock.now
    try {
      const user = makeUser(server.app).id
      const streak = async () => (await call('User/signCanlender', user)).data.userinfo.sign_day
      server.clock.now = new Date(2025, 0, 31, 23, 50).getTime()
      expect((await call('User/sign', user)).errcode).toBe(0)
      expect(await streak()).toBe(1)

      // twenty minutes later is another local day, in another month
      server.clock.now = new Date(2025, 1, 1, 0, 10).getTime()
      expect((await call('User/sign', user)).errcode).toBe(0)
      const feb = (await call('User/signCanlender', user)).data
      expect(feb.userinfo.sign_day).toBe(2)
      expect(feb.canlender).toHaveLength(28)
      expect(feb.canlender.filter((d: { status: number }) => d.status === 1).map((d: { day: string }) => d.day)).toEqual(['1'])

      server.clock.now = new Date(2025, 1, 2, 9).getTime()
      expect(await streak()).toBe(2)
      // 3 February missed: the streak is gone before the next check-in, which starts again at 1
      server.clock.now = new Date(2025, 1, 4, 9).getTime()
      expect(await streak()).toBe(0)
      expect((await call('User/sign', user)).errcode).toBe(0)
      expect(await streak()).toBe(1)
      expect((await userinfo(user)).pay_points).toBe(30)
    } finally {
      server.clock.now = saved
    }
  })
})
