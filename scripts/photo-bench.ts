// How long a shopper waits for a photo from the phone to be on a review: a 4000 × 3000 photo picked on the
// review page, compressed on the phone, sent, until "上传成功" shows; several runs with a 4× slower CPU.
// Run through `npm run bench:photo` (builds first).
//
//   npm run bench:photo                  7 runs
//   npm run bench:photo -- --runs 3 --cpu 6
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { parseArgs } from 'node:util'
import { appUrl, demoJwtRecord, launchBrowser, phone, signInToken, startShop } from '../e2e/harness'
import { root } from './common.mjs'

const { values: args } = parseArgs({ options: { runs: { type: 'string', default: '7' }, cpu: { type: 'string', default: '4' } } })
const runs = Number(args.runs)
const cpu = Number(args.cpu)

/** Draws a photo-like picture (gradients, shapes and grain, so it compresses like a photo) as JPEG bytes. */
const PHOTO_SOURCE = `async () => {
  const canvas = document.createElement('canvas')
  canvas.width = 4000
  canvas.height = 3000
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, 0, 3000)
  sky.addColorStop(0, '#7fb2e5'); sky.addColorStop(0.6, '#f2d3a2'); sky.addColorStop(1, '#5b4a3a')
  g.fillStyle = sky; g.fillRect(0, 0, 4000, 3000)
  let seed = 7
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  for (let i = 0; i < 400; i++) {
    g.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ',45%,' + Math.floor(30 + rnd() * 40) + '%,0.5)'
    g.beginPath(); g.arc(rnd() * 4000, rnd() * 3000, 20 + rnd() * 300, 0, Math.PI * 2); g.fill()
  }
  const grain = g.getImageData(0, 0, 4000, 3000)
  for (let i = 0; i < grain.data.length; i += 4) {
    const n = (rnd() - 0.5) * 24
    grain.data[i] += n; grain.data[i + 1] += n; grain.data[i + 2] += n
  }
  g.putImageData(grain, 0, 0)
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92))
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}`

/**
 * Sorts a copy, so the list passed in keeps its run order. With 7 values it takes index 3, the
 * fourth smallest; with an even count it takes the upper of the two middle values (index 2 of 4)
 * and does not average them.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!

const shop = await startShop()
const browser = await launchBrowser()
try {
  const token = await signInToken(shop.base)
  const db = shop.app.shop.db
  const jwt = demoJwtRecord(shop)
  // The lowest matching id is taken, so each pass opens the same order. It must belong to the
  // account whose records are put into localStorage below, hence the lookup by that record's
  // keyid.
  const order = db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE user_id = ? AND status = 5 ORDER BY id LIMIT 1').get(jwt.userinfo.keyid)
  if (!order) throw new Error('the demo account has no order awaiting review')

  // the photo, made once in a page of its own
  const maker = await browser.newPage()
  await maker.goto(appUrl(shop.base, 'pages/login/login'))
  // The source is a string holding a function expression, so it is wrapped in parentheses and
  // called in the page. The picture comes back as base64 text because evaluate returns serialised
  // values, and is decoded to bytes here.
  const photoBytes = Buffer.from((await maker.evaluate(`(${PHOTO_SOURCE})()`)) as string, 'base64')
  await maker.close()
  // The process id in the name keeps two benches running at once from overwriting each other's
  // photo.
  const photo = join(tmpdir(), `photo-bench-${process.pid}.jpg`)
  await writeFile(photo, photoBytes)

  const times: number[] = []
  const sentBytes: number[] = []
  // Counts from 0 up to and including runs, so 7 runs make 8 passes; pass 0 is a warm-up whose
  // figures are dropped below.
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext(phone)
    // Init scripts run before the page's own scripts, so the app finds the consent and session on
    // its first load. The values go in as an argument because the function is serialised and
    // cannot see this scope.
    await context.addInitScript(
      ([t, j]) => {
        localStorage.setItem('safe', JSON.stringify('agree'))
        localStorage.setItem('token', JSON.stringify(t))
        localStorage.setItem('jwt', JSON.stringify(j))
      },
      [token, jwt] as const,
    )
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the navigation, so loading the review page is slowed as well as the compression.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    let uploaded = 0
    page.on('request', (request) => {
      // Body length in bytes; it stays 0 when no such request was seen or it carried no body.
      if (request.url().endsWith('/api/Index/uploadimg1')) uploaded = request.postDataBuffer()?.length ?? 0
    })
    await page.goto(appUrl(shop.base, `pages/mine/evaluation?order_id=${order.id}`))
    const add = page.getByRole('button', { name: '添加图片' }).first()
    await add.waitFor({ state: 'visible', timeout: 60_000 })
    // The wait is registered before the click, otherwise the chooser could open unnoticed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), add.click()])
    // the clock starts in the page as the file arrives and stops when the toast says it is up
    await page.evaluate(`(() => {
      window.__photoAt = undefined
      document.addEventListener('change', () => { window.__photoAt = performance.now() }, { capture: true, once: true })
      const look = () => {
        const toast = document.querySelector('[data-feedback="toast"]')
        if (window.__photoAt !== undefined && toast && toast.textContent.includes('上传成功')) window.__photoDone = performance.now()
        else requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })()`)
    // Must follow the script above: choosing the file fires the change event that its one-time
    // listener stamps.
    await chooser.setFiles(photo)
    // Resolves once the stamp is a truthy number. The page takes both stamps on its own clock, so
    // polling and protocol delays here do not add to the measured time.
    const handle = await page.waitForFunction(() => (window as unknown as { __photoDone?: number }).__photoDone, null, { timeout: 120_000 })
    const done = (await handle.jsonValue()) as number
    const at = (await page.evaluate(() => (window as unknown as { __photoAt: number }).__photoAt)) as number
    if (i > 0) {
      times.push(done - at)
      sentBytes.push(uploaded)
    }
    process.stdout.write(`\rrun ${i}/${runs}`)
    await context.close()
  }
  process.stdout.write('\r')
  // The times are stored unsorted, in run order, so a drift across runs stays visible in the
  // report.
  const result = {
    photo: { width: 4000, height: 3000, bytes: photoBytes.length },
    runs,
    cpuSlowdown: cpu,
    medianMs: median(times),
    minMs: Math.min(...times),
    maxMs: Math.max(...times),
    sentBytesMedian: median(sentBytes),
    times,
  }
  console.log(`4000×3000 photo of ${(photoBytes.length / 1e6).toFixed(2)} MB, CPU ×${cpu}, ${runs} runs:`)
  console.log(`  picked → "上传成功"   median ${result.medianMs.toFixed(0)} ms   min ${result.minMs.toFixed(0)}   max ${result.maxMs.toFixed(0)}`)
  console.log(`  request body sent   ${(result.sentBytesMedian / 1e3).toFixed(0)} kB (base64 of the compressed picture)`)
  const outDir = join(root, 'bench-results')
  await mkdir(outDir, { recursive: true })
  await writeFile(join(outDir, 'photo-upload.json'), JSON.stringify(result, null, 2) + '\n')
} finally {
  await browser.close()
  await shop.stop()
}
