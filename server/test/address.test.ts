/*
 * Checks the address book: listing by page, adding, editing, deleting and the choice of a default
 * address. All cases share one server, but those that write make their own user first, so they
 * don't depend on order and the seeded demo book stays as it was. Requests go through small
 * helpers that fill in a complete valid form, and the result is read back through the list or the
 * default address. Refusals are followed by such a read as well where nothing may have changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OTHER_USER_PHONE } from '../db/seed'
import { DEMO_PHONE, apiGet, apiSend, bearer, form, makeUser, startServer, userId, type Answer, type TestServer } from './helpers'

let server: TestServer
beforeAll(async () => {
  server = await startServer()
})
afterAll(() => server.close())

/**
 * Used where the exact wording is left open but the message must be Chinese; one matching
 * character is enough.
 */
const CHINESE = /[\u4e00-\u9fa5]/
/**
 * The plural address lists; the singular one below takes the POST, PATCH and DELETE of a single
 * record.
 */
const ADDRESSES = '/api/user/addresses'
const ADDRESS = '/api/user/address'

/**
 * The record as listed. `status` is 1 for the default address and 0 for the others. The identity
 * number isn't part of it; the default-address endpoint adds that.
 */
interface Address {
  id: number
  consignee_name: string
  consignee_phone: string
  province: string
  city: string
  area: string
  detail_address: string
  postcode: string
  status: number
}

/**
 * A complete form that passes validation, with the overrides spread last, so a case names just
 * what it changes. It holds no `id_number`; a case that needs one has to add it.
 */
const fields = (overrides: Record<string, string | number> = {}): Record<string, string | number> => ({
  consignee_name: '陈晓',
  consignee_phone: '13512345678',
  province: '江苏省',
  city: '南京市',
  area: '鼓楼区',
  detail_address: '中山北路30号',
  postcode: '210008',
  status: 0,
  ...overrides,
})

const list = async (token: string, page = 1) => (await apiGet<Address[]>(server.app, `${ADDRESSES}?page=${page}`, token)).data
/**
 * Accepts an undefined token so that the signed-out cases can use the same call.
 */
const add = (token: string | undefined, overrides: Record<string, string | number> = {}) =>
  apiSend<Address>(server.app, 'POST', ADDRESS, fields(overrides), token)

/** The app's edit: a POST carrying the method override. */
async function edit(token: string, id: number, overrides: Record<string, string | number> = {}): Promise<Answer<Address>> {
  // Sends the whole form, not a difference: whatever isn't overridden goes back to the values in
  // `fields`, including `status` 0. Editing a default address without `status: 1` therefore turns
  // the default off.
  const body = form(Object.fromEntries(Object.entries({ address_id: id, ...fields(overrides) }).map(([k, v]) => [k, String(v)])))
  const res = await server.app.inject({
    method: 'POST',
    url: ADDRESS,
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token), 'x-http-method-override': 'PATCH' },
  })
  return res.json()
}

const remove = (token: string, id: number) => apiSend(server.app, 'DELETE', ADDRESS, { address_id: id }, token)
/**
 * Typed as a record, yet the endpoint answers an empty list when no default is set, and some cases
 * compare with `[]`.
 */
const defaultOf = async (token: string) => (await apiGet<Address & { id_number: string }>(server.app, '/api/user/default-address', token)).data

describe('the demo address book', () => {
  it('holds three addresses in different provinces, the default first and carrying an identity number', async () => {
    const token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    const rows = await list(token)
    expect(rows).toHaveLength(3)
    expect(new Set(rows.map((r) => r.province)).size).toBe(3)
    expect(rows.map((r) => r.status)).toEqual([1, 0, 0])
    for (const row of rows) {
      // Lists all nine keys and compares exactly, so an identity number leaking into the list
      // would fail here.
      expect(row).toEqual({
        id: expect.any(Number),
        consignee_name: expect.stringMatching(CHINESE),
        consignee_phone: expect.stringMatching(/^1\d{10}$/),
        province: expect.any(String),
        city: expect.any(String),
        area: expect.any(String),
        detail_address: expect.any(String),
        postcode: expect.stringMatching(/^\d{6}$/),
        status: expect.any(Number),
      })
    }
    const main = await defaultOf(token)
    // The default address is the first listed row plus the identity number: 17 digits and a last
    // place that may be X.
    expect(main).toEqual({ ...rows[0], id_number: expect.stringMatching(/^\d{17}[\dX]$/) })
  })
})

describe('the address endpoints answer 401 when signed out', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('with %s', async (_name, token) => {
    const expired = { code: 401, message: '身份过期，请重新登录', data: null }
    expect(await apiGet(server.app, ADDRESSES, token)).toEqual(expired)
    expect(await add(token)).toEqual(expired)
    // `edit` needs a string, so the signed-out row sends an empty bearer token instead of none.
    expect(await edit(token ?? '', 1)).toEqual(expired)
    expect(await apiSend(server.app, 'DELETE', ADDRESS, { address_id: 1 }, token)).toEqual(expired)
  })

  it('while the order confirmation’s default address answers 1001', async () => {
    // This address is called from another part of the app, and it keeps 1001 for an expired
    // sign-in where the address book uses 401.
    expect((await apiGet(server.app, '/api/user/default-address')).code).toBe(1001)
  })
})

describe('adding, editing and deleting', () => {
  it('adds an address and answers its record', async () => {
    const user = makeUser(server.app)
    const answer = await add(user.token)
    expect(answer).toMatchObject({ code: 0, message: '添加成功' })
    expect(answer.data).toEqual({ id: expect.any(Number), ...fields(), status: 0 })
    expect(await list(user.token)).toEqual([answer.data])
  })

  it('edits through the method override, keeping the identity number it already had', async () => {
    const user = makeUser(server.app)
    // Made the default because the identity number can be read back through the default address.
    // It is entered with a small x.
    const { id } = (await add(user.token, { status: 1, id_number: '11010519920315452x' })).data
    // The form carries no `id_number`, which must mean "leave it" and not "clear it". `status: 1`
    // is repeated so the record stays readable through `defaultOf`.
    const answer = await edit(user.token, id, { consignee_name: '陈晓明', detail_address: '汉中路8号', status: 1 })
    expect(answer).toMatchObject({ code: 0, message: '修改成功', data: { id, consignee_name: '陈晓明', detail_address: '汉中路8号' } })
    // The x was stored as a capital X.
    expect((await defaultOf(user.token)).id_number).toBe('11010519920315452X')
  })

  it('edits through a plain PATCH too', async () => {
    const user = makeUser(server.app)
    const { id } = (await add(user.token)).data
    const body = form({ address_id: String(id), ...Object.fromEntries(Object.entries(fields({ city: '苏州市' })).map(([k, v]) => [k, String(v)])) })
    const res = await server.app.inject({ method: 'PATCH', url: ADDRESS, payload: body.payload, headers: { ...body.headers, ...bearer(user.token) } })
    expect(res.json()).toMatchObject({ code: 0, data: { id, city: '苏州市' } })
    // One row proves the PATCH changed the record instead of adding a second.
    expect(await list(user.token)).toHaveLength(1)
  })

  it('deletes, then finds the address gone', async () => {
    const user = makeUser(server.app)
    const { id } = (await add(user.token)).data
    expect(await remove(user.token, id)).toEqual({ code: 0, message: '删除成功', data: null })
    expect(await list(user.token)).toEqual([])
    // Deleting again is an error, not a silent success.
    expect(await remove(user.token, id)).toMatchObject({ code: 404, message: expect.stringMatching(CHINESE) })
  })

  it.each([
    ['a missing name', { consignee_name: '' }, '请输入姓名'],
    ['a blank name', { consignee_name: '   ' }, '请输入姓名'],
    ['a missing phone', { consignee_phone: '' }, '请输入手机号'],
    ['a phone that is no mobile number', { consignee_phone: '1234567' }, '请输入正确的手机号'],
    ['a phone with letters', { consignee_phone: '1381234567a' }, '请输入正确的手机号'],
    ['no region', { province: '' }, '请选择省市区'],
    ['no district', { area: '' }, '请选择省市区'],
    ['no detail', { detail_address: '' }, '请输入详细地址'],
    ['a detail of 101 characters', { detail_address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['no postcode', { postcode: '' }, '请输入邮政编码'],
    ['a postcode with markup', { postcode: '<b>1</b>' }, '请输入正确的邮政编码'],
    ['a name with a control character', { consignee_name: '陈\u0007晓' }, '姓名含有无效字符'],
    ['a default flag of 2', { status: 2 }, '默认地址设置有误'],
    ['a malformed identity number', { id_number: '12345' }, '请输入正确的身份证号码'],
  ])('refuses %s, on add and on edit, changing nothing', async (_name, overrides, message) => {
    const user = makeUser(server.app)
    const { data: kept } = await add(user.token)
    // Add and edit must give the same answer for the same bad field, so both share one table of
    // rows.
    expect(await add(user.token, overrides)).toEqual({ code: 422, message, data: null })
    expect(await edit(user.token, kept.id, overrides)).toEqual({ code: 422, message, data: null })
    // Compares the full record: no row was added by the first call and none altered by the second.
    expect(await list(user.token)).toEqual([kept])
  })

  it.each([
    ['nothing', {}, '请输入姓名'],
    ['a name and a malformed phone', { consignee_name: '陈晓', consignee_phone: '123' }, '请输入正确的手机号'],
  ])('checks the fields in the form’s order: given %s, it asks for the next', async (_name, sent, message) => {
    // Sends the row as it is, without `fields`, so everything after it is absent too. With a good
    // name and the phone '123', region, detail and postcode are also wanting, yet the phone is
    // what gets reported.
    expect(await apiSend(server.app, 'POST', ADDRESS, sent, makeUser(server.app).token)).toEqual({ code: 422, message, data: null })
  })

  it.each([
    ['edit', (token: string) => edit(token, 0)],
    ['delete', (token: string) => apiSend(server.app, 'DELETE', ADDRESS, { address_id: 'x' }, token)],
  ])('refuses an %s without address id', async (_name, call) => {
    expect(await call(makeUser(server.app).token)).toMatchObject({ code: 422, message: expect.stringMatching(CHINESE) })
  })

  it('keeps at most 20 addresses per user', async () => {
    const user = makeUser(server.app)
    for (let i = 0; i < 20; i++) expect((await add(user.token, { detail_address: `中山北路${i}号` })).code).toBe(0)
    expect(await add(user.token)).toEqual({ code: 1, message: '最多保存20个收货地址', data: null })
    // Ten rows make a page, so 20 addresses fill pages 1 and 2. Page 3 is an empty list and not an
    // error, and the total shows the refused 21st was not stored.
    expect([(await list(user.token, 1)).length, (await list(user.token, 2)).length, (await list(user.token, 3)).length]).toEqual([10, 10, 0])
  })

  it.each(['0', '-1', 'two'])('refuses page %s', async (page) => {
    const user = makeUser(server.app)
    expect(await apiGet(server.app, `${ADDRESSES}?page=${page}`, user.token)).toMatchObject({ code: 422, message: '页码有误' })
  })
})

describe('the default address', () => {
  it('moves to the address last made the default, on add and on edit', async () => {
    const user = makeUser(server.app)
    const first = (await add(user.token, { status: 1, consignee_name: '甲' })).data
    const second = (await add(user.token, { status: 1, consignee_name: '乙' })).data
    expect((await defaultOf(user.token)).id).toBe(second.id)
    // Making the second address the default has set the first back to 0, and the default is listed
    // first.
    expect((await list(user.token)).map((a) => [a.id, a.status])).toEqual([[second.id, 1], [first.id, 0]])

    // Repeats the name because an edit replaces the whole form; without it '甲' would become the
    // standard name.
    await edit(user.token, first.id, { status: 1, consignee_name: '甲' })
    expect((await list(user.token)).map((a) => [a.id, a.status])).toEqual([[first.id, 1], [second.id, 0]])
  })

  it('is left unset when the user turns it off, and then answers an empty list', async () => {
    const user = makeUser(server.app)
    const { id } = (await add(user.token, { status: 1 })).data
    await edit(user.token, id, { status: 0 })
    // Turning the flag off promotes nothing, not even the sole address left. The answer is still a
    // success, with an empty list as its data.
    expect(await apiGet(server.app, '/api/user/default-address', user.token)).toEqual({ code: 0, message: 'success', data: [] })
  })

  it('passes to the newest remaining address when the default is deleted', async () => {
    const user = makeUser(server.app)
    // The order of creation matters: after the default goes, 乙 must be chosen because it is newer
    // than 甲.
    const older = (await add(user.token, { consignee_name: '甲' })).data
    const newer = (await add(user.token, { consignee_name: '乙' })).data
    const main = (await add(user.token, { consignee_name: '丙', status: 1 })).data
    await remove(user.token, main.id)
    expect((await defaultOf(user.token)).id).toBe(newer.id)
    // Deleting an address that isn't the default must leave the default where it is.
    await remove(user.token, older.id)
    expect((await defaultOf(user.token)).id).toBe(newer.id)
    await remove(user.token, newer.id)
    expect(await defaultOf(user.token)).toEqual([])
  })
})

describe('one user never reaches another user’s addresses', () => {
  it('edit and delete of another user’s address fail and leave it as it was', async () => {
    const owner = makeUser(server.app)
    const intruder = makeUser(server.app)
    const { data: theirs } = await add(owner.token, { status: 1 })
    await add(intruder.token, { status: 1, consignee_name: '外人' })

    // Asks for the default flag as well, so a partly applied edit would show up in one of the
    // lists. The answer is that the address doesn't exist, which doesn't tell the caller that it
    // belongs to someone else.
    expect(await edit(intruder.token, theirs.id, { consignee_name: '篡改', status: 1 })).toMatchObject({ code: 404, message: '地址不存在' })
    expect(await remove(intruder.token, theirs.id)).toMatchObject({ code: 404, message: '地址不存在' })
    expect(await list(owner.token)).toEqual([theirs])
    expect((await list(intruder.token)).map((a) => a.consignee_name)).toEqual(['外人'])
  })

  it('lists and defaults only the caller’s own addresses', async () => {
    const demo = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    const other = server.app.shop.issueToken(userId(server.app, OTHER_USER_PHONE))
    const demoIds = (await list(demo)).map((a) => a.id)
    const otherRows = await list(other)
    // Without at least one row the comparison below would pass on an empty list and prove nothing.
    expect(otherRows.length).toBeGreaterThan(0)
    expect(otherRows.some((a) => demoIds.includes(a.id))).toBe(false)
    expect(demoIds).not.toContain((await defaultOf(other)).id)
  })
})
