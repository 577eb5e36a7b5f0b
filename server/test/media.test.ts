/*
 * Requests pictures from a running test server and checks four kinds of answer: SVG pictures drawn
 * from the path, PNG renditions of them at an asked size, files stored in the upload folder, and
 * refusals of malformed paths. One server, started before the first case, is shared by all the
 * describe blocks, beside a temporary folder outside it whose file must not be served. Requests
 * are injected into the app without a socket, except in the last block, which listens on a real
 * port because there the path has to arrive exactly as written.
 */
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { inflateSync } from 'node:zlib'
import { hslToRgb, imageProcessing, initials } from '../media/picture'
import { startServer, tempDir, type TestServer } from './helpers'

let server: TestServer
/**
 * Made while the module loads, so the folder is there by the time beforeAll writes a file into it.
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
/**
 * Gives the stop-color attributes in document order, or null if there are none. Comparing two
 * results looks at the gradient alone, so pictures that differ just in their lettering would count
 * as equal.
 */
const colours = (svg: string) => svg.match(/stop-color="[^"]+"/g)

describe('drawn pictures', () => {
  it('draws the app\'s own pictures as what they are: order arrows pointing the sorted way, row icons, logo, empty zone, payment methods', async () => {
    const paths = ['shop/shop_px.png', 'shop/shop_px1.png', 'shop/shop_px2.png', 'login/phone_icon.png', 'login/code_icon.png', 'login/pwd_icon.png', 'login/logo.png', 'home/nodata.png', 'mine/qian.png', 'mine/yuan_icon.png', 'mine/duihao_icon.png', 'shop/wx.png', 'shop/zfb.png', 'mine/shangchaun.png', 'mine/upvideo.png', 'mine/touxiang.png', 'mine/right.png', 'home/ljshangpin.png', 'home/qiandao.png', 'home/duihao.png']
    const bodies = await Promise.all(paths.map(async (path) => {
      const res = await get(`/media/${path}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      return res.body
    }))
    // A Set drops equal strings, so its size reaches the 20 paths only if no two pictures are
    // identical.
    expect(new Set(bodies).size).toBe(paths.length)
    // the streak badge is asked for with an encoded blank in its name
    const streak = await get('/media/home/lianxuqiandao%20.png')
    expect(streak.body).toContain('<rect x="20" y="34"')
    // neutral: both triangles grey; ascending: the upper one red; descending: the lower one
    const fills = (svg: string) => [...svg.matchAll(/fill="(#[0-9a-f]+)"/g)].map((m) => m[1])
    // Promise.all keeps the order of the paths, so bodies 0, 1 and 2 are shop_px, shop_px1 and
    // shop_px2 whichever answer came first.
    expect(fills(bodies[0])).toEqual(['#c4c4c4', '#c4c4c4'])
    expect(fills(bodies[1])).toEqual(['#f4463f', '#c4c4c4'])
    expect(fills(bodies[2])).toEqual(['#c4c4c4', '#f4463f'])
  })

  // The last case is a percent-encoded Chinese name, so decoding is covered along with nested
  // folders and names that have no special drawing.
  it.each(['home/banner.png', 'shop/other.png', 'shop/shop_px9.png', 'login/bg.png', 'a/b/c/d.jpg', '%E6%9C%94%E6%BE%9C.png'])(
    'draws %s as an SVG picture with cache headers',
    async (path) => {
      const res = await get(`/media/${path}`)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
      // 400 by 400 is the size when the query asks for none.
      expect(res.body).toMatch(/^<svg [^>]*width="400" height="400"/)
    },
  )

  it('draws the same path the same way every time, and another path differently', async () => {
    const a1 = (await get('/media/shop/a.png')).body
    const a2 = (await get('/media/shop/a.png')).body
    const b = (await get('/media/shop/b.png')).body
    expect(a1).toBe(a2)
    expect(colours(a1)).not.toEqual(colours(b))
  })

  // One side given serves for both, so w=64 makes 64 by 64. A width of 99999 is cut to 2000, a
  // height of 0 ends up equal to the width, and a width that is no number falls back to 400.
  it.each([
    ['?w=120&h=80', 120, 80],
    ['?w=64', 64, 64],
    ['?h=30', 30, 30],
    ['?w=99999&h=0', 2000, 2000],
    ['?w=abc', 400, 400],
  ])('sizes by %s', async (query, width, height) => {
    const res = await get(`/media/goods/1.png${query}`)
    // Anchored at the start, so the size must stand on the root element and not on a shape further
    // in.
    expect(res.body).toMatch(new RegExp(`^<svg [^>]*width="${width}" height="${height}"`))
  })

  it('writes the given text, escaped', async () => {
    // Without encodeURIComponent the "&" would end the t parameter and the picture would never
    // receive it.
    const res = await get(`/media/avatar/x.png?t=${encodeURIComponent('<b>&')}`)
    expect(res.body).toContain('&#60;b&#62;&#38;')
    expect(res.body).not.toContain('<b>')
  })

  it('answers a repeated request with 304 by its ETag', async () => {
    const first = await get('/media/home/banner.png')
    const again = await get('/media/home/banner.png', { 'if-none-match': first.headers.etag as string })
    expect(again.statusCode).toBe(304)
  })

  // Calls initials directly, without the server. Folder and extension do not count: two words give
  // the first letter of each in capitals (ab-cd gives AC), one word its first two characters
  // (nodata gives No), and a name with no usable character falls back to 图.
  it.each([
    ['shop/shop_px.png', 'SP'],
    ['home/nodata.png', 'No'],
    ['朔澜集市.png', '朔澜'],
    ['avatar/ab-cd.jpg', 'AC'],
    ['___.png', '图'],
  ])('takes the initials of %s', (path, expected) => {
    expect(initials(path)).toBe(expected)
  })
})

/** A PNG's size and its pixels (filter 0 rows, as this backend writes them). */
function readPng(png: Buffer): { width: number; height: number; channels: number; pixel: (x: number, y: number) => number[] } {
  // The fixed eight-byte signature of a PNG; the offsets below hold only behind it.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The header chunk follows the signature with 4 bytes of length and 4 of type, which puts the
  // width at byte 16, the height at 20 and the colour type at 25.
  const width = png.readUInt32BE(16)
  const height = png.readUInt32BE(20)
  // Colour type 6 is RGB with alpha. Any other type is read as three bytes a pixel, so a greyscale
  // or palette picture would be misread.
  const channels = png[25] === 6 ? 4 : 3
  const idat: Buffer[] = []
  // A chunk is length, type, data and checksum, 4 + 4 + length + 4 bytes, so each step moves on by
  // 12 + length. The checksum is skipped, not verified.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The IDAT chunks are pieces of one zlib stream, so they have to be joined before inflating.
  const rows = inflateSync(Buffer.concat(idat))
  // Each row starts with one filter byte, hence the two "+ 1". At width 120 with 3 channels a row
  // takes 361 bytes, and pixel (119, 119) starts at 119 * 361 + 1 + 357 = 43317. The filter byte
  // is not looked at, so a filtered row would give wrong values.
  const pixel = (x: number, y: number) => [...rows.subarray(y * (width * channels + 1) + 1 + x * channels).subarray(0, channels)]
  return { width, height, channels, pixel }
}

describe('resized renditions', () => {
  // An undefined result means the option is no image processing at all, while an object with both
  // sides undefined means it is, but sets no size. toEqual ignores undefined properties, so a
  // missing side passes as well.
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

  it('paints a drawn picture as a PNG of the asked width, in the colours of its SVG, and answers again by its ETag', async () => {
    const svg = (await get('/media/goods/3/cover.svg')).body
    const res = await get('/media/goods/3/cover.svg?x-oss-process=image/resize,w_120')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    const png = readPng(res.rawPayload)
    // Only the width was asked for; the height follows from the square shape. Three channels mean
    // the picture is written without alpha.
    expect([png.width, png.height, png.channels]).toEqual([120, 120, 3])
    // the gradient runs from the SVG's first stop at the top left to its last at the bottom right
    const stops = [...svg.matchAll(/stop-color="hsl\((\d+),(\d+)%,(\d+)%\)"/g)].map((m) => hslToRgb(Number(m[1]), Number(m[2]) / 100, Number(m[3]) / 100))
    expect(stops).toHaveLength(2)
    // Allows each channel to be off by up to 3, since a corner pixel need not hit the stop's
    // colour exactly: 100 against 103 passes, 104 does not.
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 3)
    expect(near(png.pixel(0, 0), stops[0]!)).toBe(true)
    expect(near(png.pixel(119, 119), stops[1]!)).toBe(true)
    const again = await get('/media/goods/3/cover.svg?x-oss-process=image/resize,w_120', { 'if-none-match': res.headers.etag as string })
    expect(again.statusCode).toBe(304)
    const other = await get('/media/goods/4/cover.svg?x-oss-process=image/resize,w_120')
    expect(other.rawPayload.equals(res.rawPayload)).toBe(false)
  })

  it('keeps the shape: a round picture has clear corners, a banner keeps its proportions', async () => {
    const avatar = readPng((await get('/media/avatar/someone.png?x-oss-process=image/resize,w_64')).rawPayload)
    expect([avatar.width, avatar.channels]).toEqual([64, 4])
    // Index 3 is the alpha byte: 0 in the corner outside the circle, 255 in the middle of the 64
    // pixel picture.
    expect(avatar.pixel(0, 0)[3]).toBe(0)
    expect(avatar.pixel(32, 32)[3]).toBe(255)
    const banner = readPng((await get('/media/home/banner.png?x-oss-process=image/resize,w_100,h_40')).rawPayload)
    expect([banner.width, banner.height]).toEqual([100, 40])
  })

  it('leaves the pictures it does not draw from a path, and options that are no resize, as they were', async () => {
    const icon = await get('/media/login/logo.png?x-oss-process=image/resize,w_100')
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/)
    const unknown = await get('/media/goods/3/cover.svg?x-oss-process=style/thumb')
    // A rendition would come as image/png, so the SVG type shows that the option was passed over.
    expect(unknown.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('stored uploads', () => {
  it('serves a stored file as itself', async () => {
    mkdirSync(join(server.app.shop.config.uploadDir, 'feedback'), { recursive: true })
    // The content is plain text, so the image/png expected below can only follow from the file's
    // name.
    writeFileSync(join(server.app.shop.config.uploadDir, 'feedback', 'p1.png'), 'PNGDATA')
    const res = await get('/media/feedback/p1.png')
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.body).toBe('PNGDATA')
  })

  it('does not follow a link that leads out of the upload folder', async () => {
    // The link sits inside the upload folder and only its target is outside, so a check of the
    // path's text alone would let it through.
    symlinkSync(join(outside, 'secret.png'), join(server.app.shop.config.uploadDir, 'link.png'))
    const res = await get('/media/link.png')
    expect(res.body).not.toContain('SECRET-CONTENT')
    // The link is treated like a name with no stored file: a picture is drawn instead of an error
    // being answered.
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })
})

describe('paths that try to leave the media folder', () => {
  // Separators are written as %2F and %5C so that they reach the route inside the path instead of
  // being resolved on the way. The last two cases leave no folder but are refused too: a zero byte
  // and an empty segment.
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
    // Port 0 lets the system pick a free port, and listen answers the address it got, from which
    // the port is read.
    port = Number(new URL(await server.app.listen({ port: 0, host: '127.0.0.1' })).port)
  })

  // Passes the path as an option of its own, because parsing it as a URL would resolve the dots
  // first. It resolves for any status and rejects only when the connection fails.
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

  // The third path stays inside the folder and is refused all the same: a dot segment is enough,
  // wherever it leads.
  it.each(['/media/../../etc/passwd', '/media/%2E%2E/%2E%2E/etc/passwd', '/media/./a.png', '/media/a/../../../x.png'])(
    'refuses %s',
    async (path) => {
      const answer = await fetchRaw(path)
      expect(answer.status).toBe(400)
      expect(answer.body).not.toContain('root:')
    },
  )
})
