/*
 * Checks the drawings in `ART` from two sides: as pixels, by rasterising them and measuring the
 * painted area, and as markup, by parsing them and looking at tags, colours and ids. Both go
 * through `wrap`, which gives a bare fragment its 0..100 coordinate box. The last suite pins the
 * exact path strings that `sym` and `flip` return, which the drawings rely on for their symmetry.
 */
import { Window } from 'happy-dom'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { paletteOf } from '../palette'
import { ART } from './apparel'
import { flip, sym } from './apparel.parts'

const KINDS = [
  '女装/T恤', '女装/衬衫', '女装/卫衣', '女装/针织衫', '女装/大衣', '女装/夹克', '女装/羽绒服', '女装/西装外套',
  '女装/连衣裙', '女装/半身裙', '女装/阔腿裤', '女装/牛仔裤',
  '男装/Polo衫', '男装/衬衫', '男装/卫衣', '男装/夹克', '男装/风衣', '男装/西装', '男装/休闲裤', '男装/工装裤', '男装/短裤',
  '运动户外/运动上衣', '运动户外/运动裤', '运动户外/瑜伽服', '运动户外/冲锋衣', '运动户外/登山包', '运动户外/露营灯',
]

// A dark, a light and a strong goods colour: the palette changes its neutrals and metals between them.
const COLOURS = ['#2b2b30', '#f1e9d8', '#7b2335']
const SIZE = 200

const wrap = (inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="${SIZE}" height="${SIZE}">${inner}</svg>`

function elementsOf(markup: string) {
  const doc = new new Window().DOMParser().parseFromString(wrap(markup), 'image/svg+xml')
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0)
  return [...doc.documentElement.getElementsByTagName('*')]
}

/** The box of the painted pixels, in the drawing's own units. */
async function paintedBox(markup: string) {
  const { data, info } = await sharp(Buffer.from(wrap(markup))).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  // The start values are inside out, so the first painted pixel sets all four. A blank drawing
  // leaves them as they are, giving a width of minus infinity that fails the size check although
  // the margin checks pass.
  let [x0, y0, x1, y1] = [Infinity, Infinity, -1, -1]
  for (let y = 0; y < info.height; y++)
    for (let x = 0; x < info.width; x++)
      if (data[(y * info.width + x) * 4 + 3] > 24) {
        x0 = Math.min(x0, x)
        y0 = Math.min(y0, y)
        // The far edges take x + 1 and y + 1 because a pixel covers a whole step: a lone pixel at
        // x = 20 spans 20..21, or 10..10.5 in drawing units.
        x1 = Math.max(x1, x + 1)
        y1 = Math.max(y1, y + 1)
      }
  const k = 100 / SIZE
  return { x0: x0 * k, y0: y0 * k, x1: x1 * k, y1: y1 * k }
}

describe('apparel drawings', () => {
  it('draws exactly the kinds of the clothing, sports and outdoor categories', () => {
    expect(Object.keys(ART).sort()).toEqual([...KINDS].sort())
  })

  describe.each(KINDS)('%s', (kind) => {
    it.each(COLOURS)('in %s renders as well-formed SVG, centred and filling most of the box', async (colour) => {
      const markup = ART[kind](paletteOf(colour), 'pic1')
      elementsOf(markup)
      const box = await paintedBox(markup)
      // inside 8..92, the outline's half width aside
      expect(box.x0).toBeGreaterThanOrEqual(7.5)
      expect(box.y0).toBeGreaterThanOrEqual(7.5)
      expect(box.x1).toBeLessThanOrEqual(92.5)
      expect(box.y1).toBeLessThanOrEqual(92.5)
      expect(Math.max(box.x1 - box.x0, box.y1 - box.y0)).toBeGreaterThanOrEqual(70)
      expect(Math.abs((box.x0 + box.x1) / 2 - 50)).toBeLessThan(4)
      expect(Math.abs((box.y0 + box.y1) / 2 - 50)).toBeLessThan(4)
    })

    it('paints only with its palette, white and black, and uses no text, images or styles', () => {
      for (const colour of COLOURS) {
        const palette = paletteOf(colour)
        const allowed = new Set([...Object.values(palette), '#fff', '#000', 'none'])
        for (const el of elementsOf(ART[kind](palette, 'pic1'))) {
          expect(['text', 'image', 'foreignObject', 'style', 'script', 'svg']).not.toContain(el.tagName)
          expect(el.hasAttribute('class') || el.hasAttribute('style')).toBe(false)
          for (const name of ['fill', 'stroke', 'stop-color']) {
            const value = el.getAttribute(name)
            // Gradient and pattern references are skipped here; the colours inside a gradient are
            // still checked through its `stop-color` attributes.
            if (value !== null && !value.startsWith('url(')) expect(allowed, `${el.tagName} ${name}=${value}`).toContain(value)
          }
        }
      }
    })

    it('names its ids after the prefix and refers only to its own ids', () => {
      const elements = elementsOf(ART[kind](paletteOf('#7b2335'), 'tile3-'))
      const ids = elements.map((el) => el.getAttribute('id')).filter((id): id is string => id !== null)
      for (const id of ids) expect(id.startsWith('tile3-')).toBe(true)
      for (const el of elements)
        for (const attr of [...el.attributes]) {
          const value = attr.value ?? ''
          // Reads the id out of `url(#tile3--body)`, or drops the leading # of an href. The double
          // hyphen comes from `lit` putting its own hyphen after the prefix.
          const ref = /url\(#([^)]+)\)/.exec(value)?.[1] ?? (attr.name.endsWith('href') ? value.slice(1) : null)
          if (ref !== null) expect(ids, `${el.tagName} ${attr.name}`).toContain(ref)
        }
    })
  })
})

describe('symmetric outlines', () => {
  it('walks the mirrored half back to the start, control points reversed', () => {
    // On the way back a segment ends where it began on the left: the curve that started at 30 20
    // returns to 70 20, with its control point 20 40 mirrored to 80 40.
    expect(sym('M50 10L30 20Q20 40 50 60')).toBe('M50 10L30 20Q20 40 50 60Q80 40 70 20L50 10Z')
    expect(sym('M50 0C40 0 30 10 30 20L50 30')).toBe('M50 0C40 0 30 10 30 20L50 30L70 20C70 10 60 0 50 0Z')
  })

  it('mirrors a path about the middle, keeping it closed or open as it was', () => {
    expect(flip('M30 18Q24 20 22 28L16 74Z')).toBe('M70 18Q76 20 78 28L84 74Z')
    // The pair 14 7 has no letter of its own and reuses the L before it; the result writes that L
    // out.
    expect(flip('M10 5L12.5 6 14 7')).toBe('M90 5L87.5 6L86 7')
  })
})
