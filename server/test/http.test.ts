/*
 * Checks how the server reads client input, from the parsers alone up to whole requests. parseForm
 * and Params are called directly with small values. The last group injects requests into one
 * server that its tests share, started before them and closed after. Those requests are mostly
 * malformed or misdirected, so the checks look at the shape of the answer: the HTTP status, the
 * code in the body and which answer family it belongs to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Params, parseForm } from '../http/params'
import { startServer, type TestServer } from './helpers'

describe('parseForm', () => {
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['ids[]=3&ids[]=5&ids[]=3', { ids: ['3', '5', '3'] }],
    ['ids%5B%5D=7', { ids: ['7'] }],
    ['name=%E7%9C%9F%E4%B8%9D+%E8%A1%AC%E8%A1%AB%26%23', { name: '真丝 衬衫&#' }],
    ['a=1&a=2', { a: '2' }],
    ['code=&flag', { code: '', flag: '' }],
    ['filter=%7B%22brand%22%3A%5B1%2C2%5D%7D', { filter: '{"brand":[1,2]}' }],
    ['', {}],
  ])('reads %j', (text, expected) => {
    // The spread copies the parsed fields into an ordinary object, so only the fields themselves
    // are compared.
    expect({ ...parseForm(text) }).toEqual(expected)
  })

  it('keeps "__proto__" a plain field', () => {
    // On an ordinary object both names already resolve to inherited members, and assigning a
    // string to __proto__ is silently dropped. Reading both values back shows they were stored as
    // fields.
    const fields = parseForm('__proto__=x&constructor[]=y')
    expect(fields['__proto__']).toBe('x')
    expect(fields.constructor).toEqual(['y'])
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('Params', () => {
  it('merges query and body, the body winning, and reads values by kind', () => {
    // page is in both sources: the body's 3 replaces the query's '2', and list then gives it back
    // as the one-item string list ['3'].
    const p = new Params({ page: '2', ids: ['1', '2'], q: ' x ' }, { page: 3, flag: true, rec: { a: 1 } })
    expect(p.int('page')).toBe(3)
    expect(p.list('ids')).toEqual(['1', '2'])
    expect(p.list('page')).toEqual(['3'])
    expect(p.text('q')).toBe('x')
    expect(p.raw('q')).toBe(' x ')
    expect(p.text('flag')).toBe('true')
    expect(p.text('rec')).toBe('')
    expect(p.int('q')).toBeUndefined()
    expect(p.text('missing')).toBe('')
  })
})

describe('request handling', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it.each([
    ['a broken JSON body', 'application/json', '{"phone":', 400],
    ['an unsupported body type', 'text/xml', '<a/>', 415],
  ])('answers %s with a code and a message, not a stack', async (_case, type, payload, code) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': type }, payload })
    // A body that cannot be read still gets HTTP 200; the failure shows only in the code field.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(code)
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
    expect(res.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('answers a broken body on a jwt-family path in that family', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/User/getuserinfo',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    })
    expect(res.json()).toMatchObject({ errcode: 400, errmsg: expect.any(String) })
  })

  // The message about the phone comes from the login checks, so the empty body got past JSON
  // parsing.
  it('takes an empty JSON body as no parameters', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(res.json()).toMatchObject({ code: 1, message: '请输入手机号' })
  })

  it('accepts the app\'s Accept header', async () => {
    const res = await server.app.inject({ url: '/api/version?version=1.0.0', headers: { accept: 'application/x.app_api.v1+json' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
  })

  it.each([
    ['GET', '/api/no-such-thing'],
    ['POST', '/api/user/nothing'],
    ['GET', '/api/Nope/nothing'],
    ['GET', '/api/user/info/extra'],
  ] as const)('answers an unknown endpoint %s %s with 404 JSON', async (method, url) => {
    // Unlike the broken bodies above, an unknown path carries 404 in the HTTP status as well as in
    // the code.
    const res = await server.app.inject({ method, url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在' })
  })
})
