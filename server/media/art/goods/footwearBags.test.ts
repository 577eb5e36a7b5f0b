/*
 * Checks the drawings in ART two ways: as markup and as pixels. Each kind is drawn in three goods
 * colours, wrapped in a 100 by 100 SVG and parsed, so its ids, elements and paints can be
 * inspected. Each is then rasterised in one colour to measure where the visible ink lands. KINDS
 * drives both passes and is also compared with the keys of ART, so a new drawing needs an entry
 * there.
 */
import { Window } from 'happy-dom'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { paletteOf, type Palette } from '../palette'
import { ART } from './footwearBags'

const KINDS = [
  '鞋履/跑步鞋', '鞋履/板鞋', '鞋履/老爹鞋', '鞋履/乐福鞋', '鞋履/德比鞋', '鞋履/高跟鞋', '鞋履/切尔西靴', '鞋履/马丁靴',
  '箱包/手提包', '箱包/斜挎包', '箱包/托特包', '箱包/腋下包', '箱包/双肩包', '箱包/公文包', '箱包/长款钱包', '箱包/卡包', '箱包/钥匙包',
  '腕表/自动机械表', '腕表/手动上链表', '腕表/石英表', '腕表/智能手表',
]

// a dark, a pale and a strong goods colour: palettes differ in which side metal and neutral fall on
const COLOURS = ['#2b2b30', '#f1e9d8', '#7b2335']

const wrap = (markup: string) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${markup}</svg>`

function parse(markup: string) {
  const doc = new new Window().DOMParser().parseFromString(wrap(markup), 'image/svg+xml')
  expect(doc.getElementsByTagName('parsererror').length, 'markup is not well-formed').toBe(0)
  return [...doc.documentElement.querySelectorAll('*')]
}

/** The colours a drawing may paint with: its palette, plain white and black, or a gradient of its own. */
function allowedPaint(palette: Palette, value: string) {
  const v = value.toLowerCase()
  // The palette values are not lower-cased here, so they have to be lower case already to match. A
  // url(#…) passes on its form alone; whether its target exists is checked separately in the
  // markup test.
  return Object.values(palette).includes(v) || ['none', '#fff', '#ffffff', '#000', '#000000'].includes(v) || /^url\(#[^)]+\)$/.test(v)
}

describe('footwear, bags and watches drawings', () => {
  it('has a drawing for every kind, and no kind that is not asked for', () => {
    // KINDS is copied because sort works in place and would reorder the shared list.
    expect(Object.keys(ART).sort()).toEqual([...KINDS].sort())
  })

  describe.each(KINDS)('%s', (kind) => {
    it.each(COLOURS)('is plain, self-contained SVG markup in %s', (colour) => {
      const palette = paletteOf(colour)
      // The second argument is the id prefix, which keeps gradients of several drawings on one
      // page from colliding.
      const markup = ART[kind](palette, 'zq7')
      expect(markup).not.toMatch(/<svg\b/)
      const elements = parse(markup)
      const ids = elements.map((e) => e.getAttribute('id')).filter((v): v is string => !!v)
      for (const id of ids) expect(id.startsWith('zq7'), `id ${id}`).toBe(true)
      expect(new Set(ids).size, 'ids are unique').toBe(ids.length)
      for (const e of elements) {
        expect(['text', 'image', 'foreignobject', 'style', 'script']).not.toContain(e.tagName.toLowerCase())
        expect(e.hasAttribute('class') || e.hasAttribute('style'), `${e.tagName} has class/style`).toBe(false)
        for (const name of ['fill', 'stroke', 'stop-color']) {
          const v = e.getAttribute(name)
          if (v !== null) expect(allowedPaint(palette, v), `${e.tagName} ${name}="${v}"`).toBe(true)
        }
      }
      // every reference points at something defined in this same drawing
      for (const [, ref] of markup.matchAll(/url\(#([^)]+)\)/g)) expect(ids, `url(#${ref})`).toContain(ref)
    })
  })

  it.each(KINDS)('%s renders, and sits inside the box filling most of it', async (kind) => {
    const { data, info } = await sharp(Buffer.from(wrap(ART[kind](paletteOf('#7b2335'), 'p'))))
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    // The bounds start inverted, so a blank drawing gives -1 - 100 = -101 and fails the size check
    // at the end.
    let minX = 100, minY = 100, maxX = -1, maxY = -1
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        // Alpha is the fourth byte of a pixel: with width 100 and 4 channels, (2, 1) reads byte
        // 102 * 4 + 3 = 411. Anything under 40 of 255, such as faint edge pixels, counts as empty.
        if (data[(y * info.width + x) * info.channels + 3] < 40) continue
        minX = Math.min(minX, x), maxX = Math.max(maxX, x), minY = Math.min(minY, y), maxY = Math.max(maxY, y)
      }
    }
    // inside 8..92 (a pixel of outline and anti-aliasing aside), and at least 60 across its longer side
    expect(Math.min(minX, minY)).toBeGreaterThanOrEqual(7)
    expect(Math.max(maxX, maxY)).toBeLessThanOrEqual(92)
    expect(Math.max(maxX - minX, maxY - minY)).toBeGreaterThanOrEqual(60)
  })

})
