// What picture renditions cost the rest of the server. The server runs in a child process on a fresh
// data folder with a generated catalogue; 50 clients keep asking for renditions of goods pictures at
// sizes and paths not asked before, while one bystander asks GET /api/hot-search every 20 ms. Printed:
// the bystander's p50/p99 before and during the load, what the renditions answered, and the server's
// RSS (read from /proc) before and at its highest during the load. A cold and a cached rendition of one
// goods tile at 360 px are timed alone first, and the tile's bytes as WebP and as PNG are printed.
//
//   npx tsx scripts/rendition-load.mts
//   npx tsx scripts/rendition-load.mts -- --clients 50 --seconds 15 --goods 2000
//
// Clients that get 503 wait as its Retry-After says, as a well-behaved client would.
import { fork } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    serve: { type: 'string' },
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '15' },
    goods: { type: 'string', default: '2000' },
    /** renders at once, when not the server's default */
    running: { type: 'string' },
  },
  allowPositionals: true,
})

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN
}

function rssMb(pid: number): number {
  const m = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) / 1024 : NaN
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function timed(url: string, headers: Record<string, string> = {}): Promise<{ ms: number; status: number; bytes: number; res: Response }> {
  const started = performance.now()
  const res = await fetch(url, { headers })
  const body = await res.arrayBuffer()
  return { ms: performance.now() - started, status: res.status, bytes: body.byteLength, res }
}

async function bystander(base: string, until: () => boolean): Promise<number[]> {
  const times: number[] = []
  while (!until()) {
    const t = await timed(`${base}/api/hot-search`)
    if (t.status !== 200) throw new Error(`hot-search answered ${t.status}`)
    times.push(t.ms)
    await sleep(20)
  }
  return times.sort((a, b) => a - b)
}

async function main(): Promise<void> {
  const clients = Number(values.clients)
  const seconds = Number(values.seconds)
  const goods = Number(values.goods)
  const dataDir = mkdtempSync(join(tmpdir(), 'rendition-load-'))
  const serverArgs = ['--serve', dataDir, '--goods', String(goods), ...(values.running ? ['--running', values.running] : [])]
  const child = fork(fileURLToPath(import.meta.url), serverArgs, { execArgv: process.execArgv })
  try {
    const { port } = await new Promise<{ port: number }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { port: number }))
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    })
    const base = `http://127.0.0.1:${port}`
    const pid = child.pid!
    await timed(`${base}/api/hot-search`)

    // one tile alone: cold, then the same again, then its bytes in both formats
    const tile = `${base}/media/goods/1/cover.svg?x-oss-process=image/resize,w_360`
    const webp = { Accept: 'image/avif,image/webp,*/*' }
    const cold = await timed(tile, webp)
    const warm: number[] = []
    for (let i = 0; i < 20; i++) warm.push((await timed(tile, webp)).ms)
    warm.sort((a, b) => a - b)
    const png = await timed(tile, { Accept: 'image/png,*/*' })
    // a cold one once the renderer has started: the first of all also loads fonts and libraries
    const colds: number[] = []
    for (let id = 2; id <= 11; id++) colds.push((await timed(`${base}/media/goods/${id}/cover.svg?x-oss-process=image/resize,w_360`, webp)).ms)
    colds.sort((a, b) => a - b)
    console.log(
      `goods tile at 360 px: first of all ${cold.ms.toFixed(1)} ms, cold p50 ${percentile(colds, 50).toFixed(1)} ms, cached p50 ${percentile(warm, 50).toFixed(2)} ms`,
    )
    console.log(`  ${cold.res.headers.get('content-type')}: ${cold.bytes} bytes; ${png.res.headers.get('content-type')}: ${png.bytes} bytes`)

    let stop = false
    const quiet = bystander(base, () => stop)
    await sleep(3000)
    stop = true
    const idle = await quiet
    const rssIdle = rssMb(pid)

    // the load: every request a goods picture (cover, poster or a gallery picture) at a width not asked before
    const started = performance.now()
    const ending = () => performance.now() - started > seconds * 1000
    const statuses = new Map<number, number>()
    const renditionTimes: number[] = []
    let n = 0
    let rssPeak = rssIdle
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssMb(pid))), 100)
    const client = async () => {
      while (!ending()) {
        const i = n++
        const id = 1 + (i % goods)
        const file = ['cover', 'poster', '1', '2'][Math.floor(i / goods) % 4]
        const width = 100 + ((i * 37) % 1100)
        const t = await timed(`${base}/media/goods/${id}/${file}.svg?x-oss-process=image/resize,w_${width}`, webp)
        statuses.set(t.status, (statuses.get(t.status) ?? 0) + 1)
        if (t.status === 503) await sleep(1000 * Number(t.res.headers.get('retry-after') ?? 1))
        else renditionTimes.push(t.ms)
      }
    }
    const loaded = bystander(base, ending)
    await Promise.all([loaded, ...Array.from({ length: clients }, client)])
    clearInterval(sampler)
    const during = await loaded
    renditionTimes.sort((a, b) => a - b)

    const line = (name: string, t: number[]) =>
      `${name}: p50 ${percentile(t, 50).toFixed(1)} ms, p99 ${percentile(t, 99).toFixed(1)} ms, max ${t[t.length - 1]?.toFixed(1)} ms (${t.length} requests)`
    console.log(line('hot-search, no load', idle))
    console.log(line(`hot-search, ${clients} clients asking renditions for ${seconds} s`, during))
    console.log(line('  the renditions (200s)', renditionTimes))
    console.log(`  rendition answers: ${[...statuses].map(([s, c]) => `${s} × ${c}`).join(', ')}`)
    console.log(`server RSS: ${rssIdle.toFixed(0)} MB before the load, at most ${rssPeak.toFixed(0)} MB during it`)
  } finally {
    child.disconnect()
    await new Promise((r) => child.once('exit', r))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (values.serve) {
  // the child: the server alone, so its RSS and event loop are its own
  const { buildServer } = await import('../server/app')
  const renditions = values.running ? { running: Number(values.running) } : undefined
  const app = await buildServer({ dataDir: values.serve, seedGoods: Number(values.goods), smsSink: () => {}, renditions })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 })
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
} else {
  await main()
}
