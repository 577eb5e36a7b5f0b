/*
 * Requests files and pictures from servers running on temporary build directories and checks the
 * bytes and headers that come back. One server gets plain files and has to compress them itself,
 * while a second starts on a directory already run through the precompress step. Responses come
 * from inject, which leaves the body encoded, so a small decoder undoes it before texts are
 * compared. The pure functions that choose an encoding and match validators are checked by tables,
 * without a request.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding, etagMatches, MIN_COMPRESS_BYTES } from '../http/compress'
import { precompressFiles } from '../../scripts/precompress'
import { startServer, tempDir, type TestServer } from './helpers'

// How the app's files and pictures travel: compressed when the browser takes it, sized as asked,
// cached and revalidated.

const dist = tempDir('shop-dist-')
// a script well over the compression threshold, repetitive as real bundles are
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i} of the shell"`).join(',')}]\n`
let server: TestServer
beforeAll(async () => {
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shop</title><div id="app"></div>')
  writeFileSync(join(dist, 'settings.json'), '{}')
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-abc123.js'), 'console.log(1)')
  server = await startServer({ distDir: dist })
})
afterAll(async () => {
  await server.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers })

/**
 * Undoes the encoding named in the response header, so a header that disagrees with the bytes
 * makes the decompression throw. With no such header the payload is read as plain text.
 */
function decoded(res: { rawPayload: Buffer; headers: Record<string, unknown> }): string {
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString()
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString()
  return res.rawPayload.toString()
}

describe('files compressed at build', () => {
  const built = tempDir('shop-built-')
  // The repeated element brings the page to 34 + 60 × 20 = 1234 characters, enough for it to be
  // given compressed copies.
  const page = `<!doctype html><title>shop</title>${'<div id="app"></div>'.repeat(60)}`
  let site: TestServer
  beforeAll(async () => {
    writeFileSync(join(built, 'index.html'), page)
    writeFileSync(join(built, 'sw.js'), script)
    mkdirSync(join(built, 'assets'))
    writeFileSync(join(built, 'assets', 'main-abc123.js'), script)
    writeFileSync(join(built, 'assets', 'tiny-abc123.js'), 'console.log(1)')
    // Three files are counted, the page, sw.js and main-abc123.js. The tiny script is skipped, and
    // a file counts once although it gets two copies.
    expect(await precompressFiles(built)).toBe(3)
    // the copies are marked, so the test tells them from what the server would compress itself
    writeFileSync(join(built, 'assets', 'main-abc123.js.br'), brotliCompressSync(script + '// from the build\n'))
    // Started last, so the copies and the marked file are in place before the server first sees
    // the directory.
    site = await startServer({ distDir: built })
  })
  afterAll(async () => {
    await site.close()
    rmSync(built, { recursive: true, force: true })
  })

  it('writes a brotli and a gzip copy beside each text file worth it, and none for a tiny one', () => {
    expect(gunzipSync(readFileSync(join(built, 'sw.js.gz'))).toString()).toBe(script)
    expect(brotliDecompressSync(readFileSync(join(built, 'index.html.br'))).toString()).toBe(page)
    expect(existsSync(join(built, 'assets', 'tiny-abc123.js.br'))).toBe(false)
  })

  it('sends the copy as it is, typed and cached like the file itself, and the file to a browser without brotli', async () => {
    // gzip is listed first without weights, yet br is expected, so the order in the header doesn't
    // decide.
    const res = await site.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toMatch(/Accept-Encoding/)
    expect(res.headers['cache-control']).toContain('immutable')
    // The trailing marker exists only in the build's copy, so finding it proves the server didn't
    // compress the script afresh.
    expect(decoded(res)).toBe(script + '// from the build\n')

    const gz = await site.app.inject({ url: '/assets/main-abc123.js', headers: { 'accept-encoding': 'gzip' } })
    expect(gz.headers['content-encoding']).toBe('gzip')
    expect(decoded(gz)).toBe(script)
    const plain = await site.app.inject({ url: '/assets/main-abc123.js' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(script)
  })

  it('keeps the page and the service worker uncached when they are sent compressed', async () => {
    // The same page is asked for under two addresses, since the root and the file name must both
    // keep these headers.
    for (const url of ['/', '/index.html', '/sw.js']) {
      const res = await site.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding']).toBe('br')
      // An exact match, so the long-lived caching of the assets can't slip in when a compressed
      // copy is sent. A page cached that way would go on naming old scripts.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-security-policy']).toBeTruthy()
    }
  })
})

describe('compressed answers', () => {
  // A weight of q=0 forbids an encoding, so "br;q=0, gzip;q=0.5" falls to gzip. A bare * accepts
  // anything and gets br, while "*;q=0" rules everything out. An absent header is answered
  // uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %j is answered with %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })

  it('serves the app\'s script compressed, whole and with the length of what is sent', async () => {
    for (const encoding of ['br', 'gzip']) {
      const res = await get('/assets/index-abc123.js', { 'accept-encoding': encoding })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers.vary).toMatch(/Accept-Encoding/)
      // The length must count the compressed bytes. If the file's own size were left in the
      // header, the client would wait for bytes that never come.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
      expect(res.rawPayload.length).toBeLessThan(script.length / 3)
      expect(decoded(res)).toBe(script)
      expect(res.headers['cache-control']).toContain('immutable')
    }
  })

  it('sends the same bytes again from its copy, and a browser without compression the file as it is', async () => {
    const first = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' })
    const second = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' })
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    const plain = await get('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Vary is needed on the uncompressed answer too, or a shared cache could hand it to browsers
    // that asked for another encoding.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/)
    expect(plain.body).toBe(script)
  })

  it('leaves small files, conditional and partial answers and API answers as they are', async () => {
    const tiny = await get('/assets/tiny-abc123.js', { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body).toBe('console.log(1)')
    // Guards the premise of this case: if the threshold dropped to 14 bytes or less, the file
    // would no longer count as small.
    expect('console.log(1)'.length).toBeLessThan(MIN_COMPRESS_BYTES)

    const full = await get('/assets/index-abc123.js', { 'accept-encoding': 'br' })
    // The validator comes from the compressed answer, so it has to match when sent back with the
    // same Accept-Encoding.
    const again = await get('/assets/index-abc123.js', { 'accept-encoding': 'br', 'if-none-match': String(full.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-encoding']).toBeUndefined()

    const part = await get('/assets/index-abc123.js', { 'accept-encoding': 'br', range: 'bytes=0-9' })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-encoding']).toBeUndefined()
    // Both ends of a byte range are inclusive, so 0-9 is ten bytes. The script is plain ASCII,
    // which makes them its first ten characters.
    expect(part.body).toBe(script.slice(0, 10))

    // the largest public answer of the catalogue, well over the threshold
    const api = await get('/api/themes', { 'accept-encoding': 'br', accept: 'application/x.app_api.v1+json' })
    expect(api.statusCode).toBe(200)
    expect(api.body.length).toBeGreaterThan(MIN_COMPRESS_BYTES)
    expect(api.headers['content-encoding']).toBeUndefined()
  })
})

describe('sized pictures', () => {
  // Reads width and height from the opening svg tag as two numbers. They must stand side by side
  // in that order, otherwise the result is undefined and the comparison fails.
  const size = (svg: string) => /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg)?.slice(1).map(Number)
  const bannerUrl = () => {
    const row = server.app.shop.db.prepare<[], { id: number }>('SELECT id FROM banners ORDER BY id LIMIT 1').get()!
    return `/media/banner/${row.id}.svg`
  }

  // The missing side follows from 750 × 340: a width of 375 gives 375 × 340 / 750 = 170. With both
  // sides given the shape is not kept. 99999 is cut to 2000 first, and 2000 × 340 / 750 = 906.67
  // is rounded to 907.
  it.each([
    ['', [750, 340]],
    ['?w=375', [375, 170]],
    ['?h=170', [375, 170]],
    ['?w=300&h=300', [300, 300]],
    // too large: clamped, still a banner
    ['?w=99999', [2000, 907]],
    // not a size: drawn at the banner's own
    ['?w=abc', [750, 340]],
    ['?w=0', [750, 340]],
    ['?w=-20', [750, 340]],
    ['?w=12.5', [750, 340]],
  ])('a banner asked for with "%s" is drawn %j, in its own shape when only one side is given', async (query, expected) => {
    const res = await get(bannerUrl() + query)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(size(res.body)).toEqual(expected)
  })

  it('gives every size its own validator, compresses the drawing and revalidates it with the weak validator', async () => {
    const small = await get(`${bannerUrl()}?w=375`, { 'accept-encoding': 'gzip' })
    const large = await get(`${bannerUrl()}?w=750`, { 'accept-encoding': 'gzip' })
    expect(small.headers['cache-control']).toMatch(/^public, max-age=\d+/)
    expect(small.headers.etag).toMatch(/^W\/"/)
    // The sizes share a path and differ only in the query, so the validator has to depend on the
    // size drawn.
    expect(small.headers.etag).not.toBe(large.headers.etag)
    expect(small.headers['content-encoding']).toBe('gzip')
    expect(size(decoded(small))).toEqual([375, 170])

    const again = await get(`${bannerUrl()}?w=375`, { 'accept-encoding': 'gzip', 'if-none-match': String(small.headers.etag) })
    expect(again.statusCode).toBe(304)
    // Sends the larger drawing's validator for the smaller one. A 304 here would leave the browser
    // showing a picture of the wrong size.
    const other = await get(`${bannerUrl()}?w=375`, { 'if-none-match': String(large.headers.etag) })
    expect(other.statusCode).toBe(200)
  })

  // Comparison is weak: a W/ prefix is ignored, one matching entry in a list is enough, and *
  // matches whatever the tag is. A missing header never matches, so the full answer is sent.
  it.each([
    ['"abc"', '"abc"', true],
    ['W/"abc"', '"abc"', true],
    ['"x", W/"abc"', '"abc"', true],
    ['*', '"abc"', true],
    ['"abd"', '"abc"', false],
    [undefined, '"abc"', false],
  ])('If-None-Match %j against %s matches: %s', (header, etag, expected) => {
    expect(etagMatches(header, etag)).toBe(expected)
  })
})
