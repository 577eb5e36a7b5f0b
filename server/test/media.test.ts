/*
 * Tests what is served under /media: pictures drawn as SVG on request, renditions resized from
 * them, uploaded photos and stored files, and the paths that must be refused. Most tests inject
 * requests into one shared server, so rows and files a test changes stay for later ones, and
 * render counts are compared with a value read just before. The queue limits get a RenderQueue and
 * a server of their own, and the last block opens a real port on the shared server.
 */
import { mkdirSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { imageProcessing } from '../media/picture'
import { RenderQueue, RendersBusy, renditionSize } from '../media/renditions'
import { storePicture } from '../media/storedFiles'
import { startServer, tempDir, type TestServer } from './helpers'
import { GPS_PHOTO, hasGps } from './photoFixture'

let server: TestServer
/**
 * A folder apart from the server's own; its secret.png is the target of the symlink test below.
 */
const outside = tempDir('shop-outside-')
beforeAll(async () => {
  server = await startServer()
  writeFileSync(join(outside, 'secret.png'), 'SECRET-CONTENT')
})
afterAll(async () => {
  await server.close()
  rmSync(outside, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers })
const colours = (svg: string) => svg.match(/(?:fill|stop-color)="#[0-9a-f]+"/g)

describe('drawn pictures', () => {
  it('draws the app\'s own pictures as what they are: order arrows pointing the sorted way, row icons, logo, empty zone, payment methods', async () => {
    // The first three entries are read by index below, so new paths belong after them.
    const paths = ['shop/shop_px.png', 'shop/shop_px1.png', 'shop/shop_px2.png', 'login/phone_icon.png', 'login/code_icon.png', 'login/pwd_icon.png', 'login/logo.png', 'home/nodata.png', 'mine/qian.png', 'mine/yuan_icon.png', 'mine/duihao_icon.png', 'shop/wx.png', 'shop/zfb.png', 'mine/shangchaun.png', 'mine/upvideo.png', 'mine/touxiang.png', 'mine/right.png', 'home/ljshangpin.png', 'home/qiandao.png', 'home/duihao.png']
    const bodies = await Promise.all(paths.map(async (path) => {
      const res = await get(`/media/${path}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      return res.body
    }))
    expect(new Set(bodies).size).toBe(paths.length)
    // the streak badge is asked for with an encoded blank in its name
    const streak = await get('/media/home/lianxuqiandao%20.png')
    expect(streak.body).toContain('<rect x="20" y="34"')
    // neutral: both triangles grey; ascending: the upper one red; descending: the lower one
    const fills = (svg: string) => [...svg.matchAll(/fill="(#[0-9a-f]+)"/g)].map((m) => m[1])
    expect(fills(bodies[0])).toEqual(['#c4c4c4', '#c4c4c4'])
    expect(fills(bodies[1])).toEqual(['#f4463f', '#c4c4c4'])
    expect(fills(bodies[2])).toEqual(['#c4c4c4', '#f4463f'])
  })

  it.each([
    ['goods/3/cover.svg', 600, 600],
    ['banner/1.svg', 750, 340],
    ['avatar/%E6%BE%9C%E9%97%B4%E5%B0%8F%E9%B9%BF.png', 200, 200],
    ['brand/1.svg', 200, 200],
    ['member/1/right-1.svg', 96, 96],
  ])('draws %s as an SVG picture of its own box, with cache headers', async (path, width, height) => {
    const res = await get(`/media/${path}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    // Anchored at the start and kept inside the first tag by [^>]*, so the size must be that of
    // the root element and not of a shape within.
    expect(res.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
  })

  it('draws the same path the same way every time, and another path differently', async () => {
    const a1 = (await get('/media/avatar/%E6%BE%9C%E9%97%B4%E5%B0%8F%E9%B9%BF.png')).body
    const a2 = (await get('/media/avatar/%E6%BE%9C%E9%97%B4%E5%B0%8F%E9%B9%BF.png')).body
    const b = (await get('/media/avatar/%E6%B5%B7%E9%A3%8E%E6%8B%BE%E8%B4%9D.png')).body
    expect(a1).toBe(a2)
    // Compares colours rather than whole bodies: the name is drawn into the picture, so two bodies
    // would differ in any case.
    expect(colours(a1)).not.toEqual(colours(b))
  })

  // A single side serves for both here, as the avatar's own box is square; 99999 is cut to 2000, 0
  // counts as not given, and a value that is no number leaves the own size of 200.
  it.each([
    ['?w=120&h=80', 120, 80],
    ['?w=64', 64, 64],
    ['?h=30', 30, 30],
    ['?w=99999&h=0', 2000, 2000],
    ['?w=abc', 200, 200],
  ])('sizes by %s, still a document a renderer reads', async (query, width, height) => {
    const res = await get(`/media/avatar/%E6%9C%94%E6%BE%9C%E4%BC%9A%E5%91%98.png${query}`)
    expect(res.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
    const meta = await sharp(Buffer.from(res.body)).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
  })

  it('draws the avatars an account, a review or the WeChat sandbox shows, and no other name', async () => {
    const { db } = server.app.shop
    const someone = `/media/avatar/${encodeURIComponent('<b>&')}.png`
    // Asked before the UPDATE, while no account holds this avatar; both the drawing and its
    // rendition must be 404, or the name could still be had through the resize option.
    expect((await get(someone)).statusCode).toBe(404)
    expect((await get(`${someone}?x-oss-process=image/resize,w_120`)).statusCode).toBe(404)
    // a name taken up by an account is drawn from then on, escaped
    db.prepare('UPDATE users SET avatar = ? WHERE phone = ?').run(`http://127.0.0.1:8080${someone}`, '13800138000')
    const res = await get(someone)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('&#60;b&#62;&#38;')
    expect(res.body).not.toContain('<b>')
  })

  it('answers a repeated request with 304 by its ETag', async () => {
    const first = await get('/media/banner/1.svg')
    const again = await get('/media/banner/1.svg', { 'if-none-match': first.headers.etag as string })
    expect(again.statusCode).toBe(304)
  })
})

describe('resized renditions', () => {
  it.each([
    ['image/resize,w_400', { width: 400, height: undefined }],
    ['image/resize,w_300,h_200', { width: 300, height: 200 }],
    ['image/format,png/resize,m_lfit,h_90', { width: undefined, height: 90 }],
    ['image/quality,q_80', { width: undefined, height: undefined }],
    ['video/snapshot,t_10000,w_800', undefined],
    ['', undefined],
  ])('reads the image processing option %j', (option, expected) => {
    expect(imageProcessing(option)).toEqual(expected)
  })

  it.each([
    // path, option, Accept, format, width, height
    ['goods/3/cover.svg', 'image/resize,w_340', 'image/avif,image/webp,*/*', 'webp', 360, 360],
    ['goods/3/cover.svg', 'image/resize,w_340', 'image/png,image/*;q=0.8', 'png', 360, 360],
    ['goods/3/cover.svg', 'image/resize,w_340', 'image/webp;q=0, */*', 'png', 360, 360],
    ['goods/3/cover.svg', 'image/resize,w_50', '', 'png', 120, 120],
    ['goods/3/cover.svg', 'image/resize,w_2000', '', 'png', 1080, 1080],
    ['goods/3/cover.svg', 'image/format,png/resize,m_lfit,h_90', '', 'png', 120, 120],
    // a lone width keeps the banner's shape; both sides asked give their shape
    ['banner/1.svg', 'image/resize,w_375', '', 'png', 480, 218],
    ['banner/1.svg', 'image/resize,w_300,h_200', 'image/webp', 'webp', 360, 240],
    ['login/logo.png', 'image/resize,w_100', '', 'png', 120, 120],
  ])('renders %s with %s (Accept %j) as %s of %i × %i', async (path, option, accept, format, width, height) => {
    const res = await get(`/media/${path}?x-oss-process=${option}`, accept ? { accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(`image/${format}`)
    // Without Vary a shared cache could hand a stored WebP to a client that did not ask for it.
    expect(res.headers.vary).toMatch(/accept/i)
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, width, height])
  })

  it('renders the drawing with its text, and the same rendition again by its ETag', async () => {
    const url = '/media/goods/3/cover.svg?x-oss-process=image/resize,w_360'
    const res = await get(url)
    const { data, info } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true })
    // the brand's name is set small in the bottom left corner: pixels there stand out from the studio
    // ground around them, while the top right corner is ground only
    const at = (x: number, y: number) => [0, 1, 2].map((c) => data[(y * info.width + x) * info.channels + c]!)
    const ground = at(info.width - 4, info.height - 4)
    // Counts pixels in the box, right and bottom edge excluded, where at least one of red, green
    // and blue is more than 60 away from the ground.
    const inked = (x0: number, y0: number, x1: number, y1: number) => {
      let n = 0
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (at(x, y).some((v, c) => Math.abs(v - ground[c]!) > 60)) n++
      return n
    }
    expect(inked(8, 325, 170, 352)).toBeGreaterThan(40)
    // Shows that the count above comes from lettering: a ground that varied that much would give
    // hits here too.
    expect(inked(320, 0, 360, 40)).toBe(0)
    const again = await get(url, { 'if-none-match': res.headers.etag as string })
    expect(again.statusCode).toBe(304)
    const other = await get('/media/goods/4/cover.svg?x-oss-process=image/resize,w_360')
    expect(other.rawPayload.equals(res.rawPayload)).toBe(false)
  })

  it('renders each rendition once, kept on disk: asked again, or by many at once, it is not rendered again', async () => {
    const { renditions } = server.app.shop
    const url = '/media/goods/5/cover.svg?x-oss-process=image/resize,w_480'
    const before = renditions.renders
    const answers = await Promise.all(Array.from({ length: 8 }, () => get(url, { accept: 'image/webp' })))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200))
    // Eight requests for a rendition not yet on disk share one render instead of starting eight.
    expect(renditions.renders).toBe(before + 1)
    // a width of the same step, and the same again later: still the one kept
    const later = await get('/media/goods/5/cover.svg?x-oss-process=image/resize,w_400', { accept: 'image/webp' })
    // 400 goes up to 480, the width asked first, so the bytes are the same.
    expect(later.rawPayload.equals(answers[0]!.rawPayload)).toBe(true)
    expect(renditions.renders).toBe(before + 1)
    // another format is another rendition
    await get(url)
    expect(renditions.renders).toBe(before + 2)
  })

  it('renders a changed drawing again', async () => {
    const { renditions, db } = server.app.shop
    const url = '/media/goods/6/cover.svg?x-oss-process=image/resize,w_240'
    const first = await get(url)
    const before = renditions.renders
    // Swaps between two colours, so the row changes whatever it held before.
    db.prepare("UPDATE goods SET colour_num = CASE WHEN colour_num LIKE '%酒红' THEN '001 曜石黑' ELSE '004 酒红' END WHERE id = 6").run()
    const changed = await get(url)
    expect(renditions.renders).toBe(before + 1)
    // An unchanged ETag would earn a browser a 304 and keep the old colour on screen.
    expect(changed.headers.etag).not.toBe(first.headers.etag)
    expect(changed.rawPayload.equals(first.rawPayload)).toBe(false)
  })

  it.each(['home/banner.png', 'shop/other.png', 'a/b/c/d.jpg', '%E6%9C%94%E6%BE%9C.png', 'goods/999999/cover.svg'])(
    'answers %s, which names nothing drawn or stored, 404 at once and writes no file',
    async (path) => {
      // Counts all entries under the rendition folder, so a file left behind by a refused request
      // shows up.
      const files = () => readdirSync(server.app.shop.renditions.dir, { recursive: true }).length
      const before = files()
      for (const query of ['', '?x-oss-process=image/resize,w_360', '?x-oss-process=video/snapshot,w_800']) {
        const res = await get(`/media/${path}${query}`)
        expect(res.statusCode).toBe(404)
        // A name can come to be drawn later, as the avatar test shows, so a cached 404 would
        // outlive the reason for it.
        expect(res.headers['cache-control']).toBe('no-store')
      }
      expect(files()).toBe(before)
    },
  )

  it('serves options that are no resize as the drawing itself', async () => {
    const res = await get('/media/goods/3/cover.svg?x-oss-process=style/thumb')
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  // The step is taken on the width, and the height follows. Height 100 of a 300 × 400 picture
  // means 75 wide, which goes up to 120, and 120 × 400 / 300 = 160. With both sides asked the own
  // size plays no part; 300 × 170 gives 203 and not the 204 of plain scaling, so the asked shape
  // is kept only nearly. With nothing asked the own width counts, 200 going to 240.
  it.each([
    [{ width: 340 }, { width: 600, height: 600 }, 360, 360],
    [{ width: 361 }, { width: 600, height: 600 }, 480, 480],
    [{ width: 5000 }, { width: 750, height: 340 }, 1080, 490],
    [{ height: 100 }, { width: 300, height: 400 }, 120, 160],
    [{ width: 300, height: 170 }, { width: 1, height: 1 }, 360, 203],
    [{}, { width: 200, height: 200 }, 240, 240],
  ])('sizes a rendition asked %j of a picture of %j at %i × %i', (asked, own, width, height) => {
    const size = renditionSize(asked, own)
    expect([size.width, size.height]).toEqual([width, height])
  })
})

describe('renders under load', () => {
  it('runs at most so many at once, lets a bounded number wait, and refuses the rest at once', async () => {
    // Two may run and one may wait, so the fourth job below is the first to be refused.
    const queue = new RenderQueue(2, 1)
    let running = 0
    let most = 0
    // Each started job leaves its resolve function here and stays open until the test calls it, so
    // the length tells how many have started and were not yet released.
    const releases: Array<() => void> = []
    const job = () =>
      queue.run(async () => {
        most = Math.max(most, ++running)
        await new Promise<void>((resolve) => releases.push(resolve))
        running--
      })
    const jobs = [job(), job(), job()]
    await expect(job()).rejects.toBeInstanceOf(RendersBusy)
    await Promise.resolve()
    expect([releases.length, queue.size]).toEqual([2, { active: 2, waiting: 1 }])
    releases.shift()!()
    // A timer turn lets the promise steps run that end the first job and start the waiting one.
    await new Promise((r) => setTimeout(r, 0))
    // the waiting one took the freed slot
    expect(releases.length).toBe(2)
    releases.splice(0).forEach((release) => release())
    await Promise.all(jobs)
    expect(most).toBe(2)
    expect(queue.size).toEqual({ active: 0, waiting: 0 })
  })

  it('answers 503 with Retry-After and no-store when the line is full, and renders those it took', async () => {
    // A server of its own, as limits this tight could make other tests get 503.
    const busy = await startServer({ renditions: { running: 1, waiting: 1 } })
    try {
      const answers = await Promise.all(
        Array.from({ length: 8 }, (_, i) => busy.app.inject({ url: `/media/goods/${i + 1}/cover.svg?x-oss-process=image/resize,w_1080` })),
      )
      const refused = answers.filter((a) => a.statusCode === 503)
      // How many are refused depends on how fast renders finish, so only bounds are checked: at
      // least one refused, and at least two taken, the one running and the one waiting.
      expect(refused.length).toBeGreaterThan(0)
      for (const a of refused) {
        expect(a.headers['retry-after']).toBe('1')
        expect(a.headers['cache-control']).toBe('no-store')
      }
      const taken = answers.filter((a) => a.statusCode === 200)
      expect(taken.length).toBeGreaterThanOrEqual(2)
      // The eight goods differ, so none shares another's render: each 200 stands for one render,
      // and a refused request must not have caused any.
      expect(busy.app.shop.renditions.renders).toBe(taken.length)
      // once the line is clear a refused one is made
      const retried = await busy.app.inject({ url: `/media/goods/${answers.indexOf(refused[0]!) + 1}/cover.svg?x-oss-process=image/resize,w_1080` })
      expect(retried.statusCode).toBe(200)
    } finally {
      await busy.close()
    }
  })
})

describe('uploaded photos', () => {
  it('are resized from the stored file, upright and without GPS, as WebP only when taken', async () => {
    // Makes sure the fixture has GPS data to lose; without it the later check would prove nothing.
    expect(await hasGps(GPS_PHOTO)).toBe(true)
    const { db, config } = server.app.shop
    const stored = await storePicture({ db, uploadDir: config.uploadDir, kind: 'review-picture', userId: 1, bytes: GPS_PHOTO, now: Date.now() })
    if (!stored.ok) throw new Error(stored.message)
    for (const [accept, format] of [
      ['image/webp,*/*', 'webp'],
      ['*/*', 'jpeg'],
    ]) {
      // 100 goes up to the step of 120, and the upright 200 × 300 photo then gives 120 × 180.
      const res = await get(`${stored.url}?x-oss-process=image/resize,w_100`, { accept })
      expect(res.headers['content-type']).toBe(`image/${format}`)
      const meta = await sharp(res.rawPayload).metadata()
      // the fixture is 300 × 200 with orientation 6: upright it stands 200 wide, 300 high
      expect([meta.format, meta.width, meta.height, meta.orientation]).toEqual([format, 120, 180, undefined])
      expect(await hasGps(res.rawPayload)).toBe(false)
      // the left half of the file (red) is the top once turned
      const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true })
      // The first pixel must be high in red and low in blue; bounds are used since lossy formats
      // shift the values.
      expect(data[0]).toBeGreaterThan(150)
      expect(data[2]).toBeLessThan(100)
    }
    // never enlarged past the photo itself
    const wide = await sharp((await get(`${stored.url}?x-oss-process=image/resize,w_1000`)).rawPayload).metadata()
    // A width of 1000 would go to 1080, but the upright photo is only 200 wide.
    expect([wide.width, wide.height]).toEqual([200, 300])
  })
})

describe('stored uploads', () => {
  it('serves a stored file as itself', async () => {
    mkdirSync(join(server.app.shop.config.uploadDir, 'feedback'), { recursive: true })
    writeFileSync(join(server.app.shop.config.uploadDir, 'feedback', 'p1.png'), 'PNGDATA')
    const res = await get('/media/feedback/p1.png')
    // The bytes are no real PNG, so the type cannot come from the content.
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('PNGDATA')
  })

  it('does not follow a link that leads out of the upload folder', async () => {
    // The link's own path is well inside the folder; only following it shows that the target lies
    // outside.
    symlinkSync(join(outside, 'secret.png'), join(server.app.shop.config.uploadDir, 'link.png'))
    const res = await get('/media/link.png')
    expect(res.body).not.toContain('SECRET-CONTENT')
    expect(res.statusCode).toBe(404)
  })
})

describe('paths that try to leave the media folder', () => {
  // Slashes, backslashes and a NUL byte are sent percent-encoded, so they show only once the path
  // is decoded; the last row has an empty segment.
  it.each([
    '..%2F..%2Fetc%2Fpasswd',
    'a/..%2F..%2F..%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    'a%5C..%5C..%5Csecret.png',
    'a%00.png',
    'a//b.png',
  ])('refuses %s', async (path) => {
    const res = await get(`/media/${path}`)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, message: '图片地址无效' })
  })

})

// the test client tidies "../" and "./" away; over a socket they reach the server as written
describe('the same paths sent as is over HTTP', () => {
  let port = 0
  beforeAll(async () => {
    // Port 0 lets the system pick a free one, read back from the address listen returns. The
    // afterAll at the top of the file closes it.
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port)
  })

  // Uses node:http with the path as a plain string, because URL parsing, as fetch does it, would
  // resolve the dots, %2E%2E included, before sending.
  const fetchRaw = (path: string) =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
        .on('error', reject)
        .end()
    })

  it.each(['/media/../../etc/passwd', '/media/%2E%2E/%2E%2E/etc/passwd', '/media/./a.png', '/media/a/../../../x.png'])(
    'refuses %s',
    async (path) => {
      const answer = await fetchRaw(path)
      expect(answer.status).toBe(400)
      expect(answer.body).not.toContain('root:')
    },
  )
})
