// Orders under load, and whether stock holds. A fresh temporary data folder, the server in this process
// on a free loopback port. N shoppers (default 50), each with an account of their own, sign in, add an
// address and put two offers into their cart, as the app does; then all of them check out their cart at
// once. Then a rush: the same shoppers all buy one offer with less stock than buyers at once. The p50,
// p99 and max of POST order are printed for both rounds, and the run fails if any offer was oversold
// (stock below zero, or more pieces ordered than it had).
//
//   npm run order-load
//   npm run order-load -- --shoppers 200 --rush-stock 20
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from '../server/app'
import { hashPassword } from '../server/auth/passwords'

const { values } = parseArgs({
  options: {
    shoppers: { type: 'string', default: '50' },
    'rush-stock': { type: 'string', default: '20' },
  },
})
const shoppers = Number(values.shoppers)
const rushStock = Number(values['rush-stock'])
if (!Number.isInteger(shoppers) || shoppers < 1 || !Number.isInteger(rushStock) || rushStock < 0) {
  throw new Error('--shoppers must be a whole number above 0 and --rush-stock one of 0 or more')
}

const PASSWORD = 'load-test-1'
const ACCEPT = 'application/x.app_api.v1+json'

interface Body<T = unknown> {
  code: number
  message: string
  data: T
  token?: string
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

const ms = (value: number) => value.toFixed(2).padStart(8)

function formOf(fields: Record<string, string | number | Array<string | number>>): string {
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) form.append(`${key}[]`, String(v))
    else form.append(key, String(value))
  }
  return form.toString()
}

const dataDir = mkdtempSync(join(tmpdir(), 'order-load-'))
let failed = false
try {
  const app = await buildServer({ dataDir, smsSink: () => {} })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/api/`
  const { db } = app.shop

  async function call<T>(method: 'GET' | 'POST', path: string, token: string | null, fields: Record<string, string | number | Array<string | number>> = {}) {
    const headers: Record<string, string> = { accept: ACCEPT, 'content-type': 'application/x-www-form-urlencoded' }
    if (token !== null) headers.authorization = `Bearer ${token}`
    const query = method === 'GET' ? `?${formOf(fields)}` : ''
    const res = await fetch(base + path + query, { method, headers, body: method === 'POST' ? formOf(fields) : undefined })
    return (await res.json()) as Body<T>
  }

  // accounts of their own; one hash serves them all, as they share the password
  const hash = await hashPassword(PASSWORD)
  const insertUser = db.prepare<[string, string, number]>('INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)')
  const phones = Array.from({ length: shoppers }, (_, i) => `1360${String(i).padStart(7, '0')}`)
  db.transaction(() => phones.forEach((phone) => insertUser.run(phone, hash, Date.now())))()

  // domestic offers in stock, shared among the shoppers so that carts compete for them
  const offers = db
    .prepare<[], { sku_id: number; goods_id: number; stock: number }>(
      `SELECT s.id AS sku_id, s.goods_id, s.stock FROM skus s JOIN goods g ON g.id = s.goods_id
        WHERE g.on_sale = 1 AND s.sold_out = 0 AND s.shipping_origin = 1 AND s.stock > 0 ORDER BY s.id LIMIT 12`,
    )
    .all()
  const rushOffer = offers.pop()!
  db.prepare<[number, number]>('UPDATE skus SET stock = ? WHERE id = ?').run(rushStock, rushOffer.sku_id)
  const stockBefore = new Map(offers.map((o) => [o.sku_id, o.stock]))
  // the demo data has orders of its own; only the ones made here count
  const firstOrderId = db.prepare<[], { n: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS n FROM orders').get()!.n
  stockBefore.set(rushOffer.sku_id, rushStock)

  const setUpStarted = performance.now()
  const people = await Promise.all(
    phones.map(async (phone, i) => {
      const login = await call('POST', 'user/login', null, { phone, password: PASSWORD, type: 1 })
      if (login.code !== 0 || !login.token) throw new Error(`sign-in of ${phone} answered ${JSON.stringify(login)}`)
      const token = login.token
      const added = await call<{ id: number }>('POST', 'user/address', token, {
        consignee_name: '压测用户', consignee_phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区',
        detail_address: `文三路${i + 1}号`, postcode: '310000', status: 1,
      })
      if (added.code !== 0) throw new Error(`address of ${phone} answered ${JSON.stringify(added)}`)
      for (const pick of [offers[i % offers.length], offers[(i * 7 + 3) % offers.length]]) {
        const put = await call('POST', 'user/shopping-cart', token, { goods_id: pick.goods_id, sku_id: pick.sku_id })
        if (put.code !== 0 && put.code !== 1) throw new Error(`cart of ${phone} answered ${JSON.stringify(put)}`)
      }
      const cart = await call<Array<{ sku_id: number; count: number; goods?: unknown }>>('GET', 'user/shopping-cart', token, { shipping_origin: 1, page: 1 })
      return { token, addressId: added.data.id, lines: cart.data.filter((line) => line.goods) }
    }),
  )
  console.log(`${shoppers} shoppers signed in with an address and a cart of two lines in ${((performance.now() - setUpStarted) / 1000).toFixed(1)} s\n`)

  type Round = { name: string; orders: Array<() => Promise<Body>> }
  const rounds: Round[] = [
    {
      name: 'cart checkout',
      orders: people.map((who) => () =>
        call('POST', 'order', who.token, {
          shipping_origin: 1, place_origin: 2, sku_ids: who.lines.map((l) => l.sku_id), address_id: who.addressId,
          counts: who.lines.map((l) => l.count), note: '', payment_type: 2,
        })),
    },
    {
      name: `rush for ${rushStock}`,
      orders: people.map((who) => () =>
        call('POST', 'order', who.token, {
          shipping_origin: 1, place_origin: 1, sku_ids: [rushOffer.sku_id], address_id: who.addressId, counts: [1], note: '', payment_type: 1,
        })),
    },
  ]

  console.log('  round              orders  refused   p50 ms   p99 ms   max ms')
  for (const round of rounds) {
    const times: number[] = []
    let made = 0
    let soldOut = 0
    await Promise.all(
      round.orders.map(async (send) => {
        const started = performance.now()
        const body = await send()
        times.push(performance.now() - started)
        if (body.code === 0) made++
        else if (body.code === 1 && body.message.endsWith('库存不足')) soldOut++
        else {
          failed = true
          console.error(`  unexpected answer: ${JSON.stringify(body)}`)
        }
      }),
    )
    times.sort((a, b) => a - b)
    console.log(
      `  ${round.name.padEnd(17)} ${String(made).padStart(7)} ${String(soldOut).padStart(8)} ${ms(percentile(times, 50))} ${ms(percentile(times, 99))} ${ms(times[times.length - 1])}`,
    )
  }

  const sold = db
    .prepare<[number], { sku_id: number; pieces: number; stock: number }>(
      `SELECT so.sku_id, SUM(so.count) AS pieces, s.stock FROM sub_orders so JOIN orders o ON o.id = so.order_id
         JOIN skus s ON s.id = so.sku_id WHERE o.id >= ? GROUP BY so.sku_id`,
    )
    .all(firstOrderId)
  const negative = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM skus WHERE stock < 0').get()!.n
  const oversold = sold.filter((row) => {
    const before = stockBefore.get(row.sku_id)
    return before === undefined || row.pieces > before || row.stock !== before - row.pieces
  })
  const rush = sold.find((row) => row.sku_id === rushOffer.sku_id)?.pieces ?? 0
  console.log(`\n  offers with stock below zero: ${negative}; offers sold beyond their stock: ${oversold.length}; rush offer sold ${rush} of ${rushStock}`)
  if (negative > 0 || oversold.length > 0 || rush !== Math.min(rushStock, shoppers)) {
    failed = true
    console.error(`  OVERSOLD or miscounted: ${JSON.stringify(oversold)}`)
  }
  await app.close()
} finally {
  rmSync(dataDir, { recursive: true, force: true })
}
if (failed) process.exit(1)
