// How fast the searches answer under load, against a goods list for comparison. For catalogues of
// 1 000, 10 000 and 100 000 goods (SHOP_SEED_GOODS), each seeded into a fresh temporary data folder,
// the server runs in this process on a free loopback port; fetch keeps 50 requests in flight until
// 2 000 have been answered per endpoint, and the p50 and p99 of their latencies are printed. Before
// the load, each search word is asked once alone: that is its cost before any page of it was asked.
//
//   npm run search-load
//   npm run search-load -- --goods 100000 --requests 5000 --concurrency 50
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { buildServer } from '../server/app'

const { values } = parseArgs({
  options: {
    goods: { type: 'string', multiple: true },
    requests: { type: 'string', default: '2000' },
    concurrency: { type: 'string', default: '50' },
  },
})
const sizes = (values.goods ?? ['1000', '10000', '100000']).map(Number)
const requests = Number(values.requests)
const concurrency = Number(values.concurrency)

/** Words of every kind: long and short Chinese, Latin, two terms, one that finds nothing. */
const WORDS = ['连衣裙', '大衣', 'Kestrel', '羊绒 大衣', 'GORE-TEX', '经典', '精华液', '星河织造']

interface Target {
  name: string
  /** the address of the n-th request */
  url: (n: number) => string
}

const searchUrl = (word: string, page = 1) =>
  `/api/search?${new URLSearchParams({ key: word, order_by: '', sort: 'asc', filter: '{}', page: String(page) })}`

const targets: Target[] = [
  { name: 'goods?page=1', url: () => '/api/goods?page=1' },
  // the results screen's requests: mostly first pages, some further ones
  { name: 'search', url: (n) => searchUrl(WORDS[n % WORDS.length], 1 + (Math.floor(n / WORDS.length) % 3)) },
  {
    name: 'Goods/search',
    url: (n) => `/api/Goods/search?${new URLSearchParams({ goods_name: WORDS[n % WORDS.length], type: ['sort', 'sale_num', 'price'][n % 3] })}`,
  },
]

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function ask(base: string, path: string): Promise<number> {
  const started = performance.now()
  const res = await fetch(base + path)
  const body = (await res.json()) as { code?: number; errcode?: number }
  if ((body.code ?? body.errcode) !== 0) throw new Error(`${path} answered ${JSON.stringify(body)}`)
  return performance.now() - started
}

/** `total` requests with `inFlight` of them open at any time; the latency of each. */
async function load(base: string, target: Target, total: number, inFlight: number): Promise<{ times: number[]; seconds: number }> {
  const times: number[] = []
  let next = 0
  const started = performance.now()
  const worker = async () => {
    while (next < total) times.push(await ask(base, target.url(next++)))
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
  return { times, seconds: (performance.now() - started) / 1000 }
}

const ms = (value: number) => value.toFixed(2).padStart(8)

console.log(`${requests} requests per endpoint, ${concurrency} at a time, server and client in one process\n`)
for (const goods of sizes) {
  const dataDir = mkdtempSync(join(tmpdir(), 'search-load-'))
  try {
    const seedStarted = performance.now()
    const app = await buildServer({ dataDir, seedGoods: goods, smsSink: () => {} })
    const seedSeconds = (performance.now() - seedStarted) / 1000
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

    await ask(base, searchUrl('衬衫')) // the first request of all compiles the route, whatever it asks
    const alone = []
    for (const word of WORDS) alone.push(`${word} ${(await ask(base, searchUrl(word))).toFixed(1)}`)
    console.log(`${goods} goods (seeded in ${seedSeconds.toFixed(1)} s); first search of each word alone, ms: ${alone.join(', ')}`)
    // warm-up: connections, compiled code, the collector's first rounds after seeding
    for (const target of targets) await load(base, target, Math.min(requests, 1000), concurrency)
    console.log('  endpoint          p50 ms   p99 ms   max ms   req/s')
    for (const target of targets) {
      const { times, seconds } = await load(base, target, requests, concurrency)
      times.sort((a, b) => a - b)
      console.log(
        `  ${target.name.padEnd(14)} ${ms(percentile(times, 50))} ${ms(percentile(times, 99))} ${ms(times[times.length - 1])} ${String(Math.round(times.length / seconds)).padStart(7)}`,
      )
    }
    console.log()
    await app.close()
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
