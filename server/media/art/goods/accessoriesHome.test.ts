/*
 * Tests the drawing table in two ways. The markup of each kind is first read as text, in three
 * colours, for nesting, ids, gradient references and permitted paints. Each kind is then rendered
 * to pixels in one colour to measure where the drawing lies in its box. A small tag checker does
 * the nesting part and has a test of its own, so that a checker that accepts everything can't pass
 * unnoticed.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { paletteOf } from '../palette'
import { ART } from './accessoriesHome'

/**
 * Must equal the keys of ART exactly, in any order; a new drawing needs its entry here too, or the
 * first test fails.
 */
const KINDS = [
  '配饰/项链', '配饰/耳环', '配饰/戒指', '配饰/棒球帽', '配饰/渔夫帽', '配饰/围巾', '配饰/腰带', '配饰/太阳镜', '配饰/袜子',
  '美妆个护/面霜', '美妆个护/精华液', '美妆个护/洁面乳', '美妆个护/面膜', '美妆个护/口红', '美妆个护/粉底液',
  '美妆个护/眼影盘', '美妆个护/女士香水', '美妆个护/男士香水',
  '家居文具/香薰蜡烛', '家居文具/马克杯', '家居文具/抱枕', '家居文具/贴纸', '家居文具/笔记本', '家居文具/钢笔',
]

// a dark, a light and a strong goods colour: the palette flips its metal and neutral between them
const COLOURS = ['#2b2b30', '#f1e9d8', '#7b2335']
/**
 * An unlikely string, so an id written without the given prefix stands out.
 */
const PREFIX = 'qz7'

/** Checks that tags nest and close and that every attribute is name="value"; returns the problems found. */
function xmlProblems(markup: string): string[] {
  const problems: string[] = []
  const open: string[] = []
  // The sticky flag makes the match start exactly at lastIndex; without it the search could skip
  // over a malformed tag to the next good one.
  const tag = /<(\/?)([a-zA-Z][\w:-]*)((?:\s+[\w:-]+="[^"<]*")*)\s*(\/?)>/y
  let i = 0
  while (i < markup.length) {
    const lt = markup.indexOf('<', i)
    const text = markup.slice(i, lt < 0 ? markup.length : lt)
    if (/[<>&]/.test(text) || text.trim()) problems.push(`stray text "${text.slice(0, 30)}"`)
    if (lt < 0) break
    tag.lastIndex = lt
    const m = tag.exec(markup)
    if (!m) {
      problems.push(`malformed tag at ${markup.slice(lt, lt + 40)}`)
      break
    }
    const [, closing, name, , selfClosing] = m
    if (closing) {
      // A closing tag with nothing open pops undefined and so is reported as well.
      const top = open.pop()
      if (top !== name) problems.push(`</${name}> closes <${top}>`)
    } else if (!selfClosing) open.push(name)
    i = tag.lastIndex
  }
  if (open.length) problems.push(`unclosed <${open.join('>, <')}>`)
  return problems
}

/**
 * Box and pixel size are both 100, so one pixel equals one drawing unit. The raw result has four
 * bytes per pixel, alpha last.
 */
async function render(markup: string) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">${markup}</svg>`
  return sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
}

describe('accessory, beauty and home drawings', () => {
  it('draws every kind of the three top categories, and nothing else', () => {
    expect(Object.keys(ART).sort()).toEqual([...KINDS].sort())
  })

  it('tells the checker about broken markup', () => {
    expect(xmlProblems('<g><path d="M0 0"/></g>')).toEqual([])
    expect(xmlProblems('<g><path d="M0 0"></g>')).not.toEqual([])
    expect(xmlProblems('<path d=M0/>')).not.toEqual([])
    expect(xmlProblems('<g>text</g>')).not.toEqual([])
  })

  describe.each(KINDS)('%s', (kind) => {
    it.each(COLOURS)('is well-formed, self-contained markup in %s', (colour) => {
      const palette = paletteOf(colour)
      const markup = ART[kind](palette, PREFIX)
      expect(xmlProblems(markup)).toEqual([])
      expect(markup).not.toMatch(/<(svg|text|image|foreignObject|style|script)\b|\sclass=|\sstyle=|href=/)
      expect(markup.length).toBeLessThan(8000)

      const ids = [...markup.matchAll(/\sid="([^"]*)"/g)].map((m) => m[1])
      expect(ids.filter((id) => !id.startsWith(PREFIX))).toEqual([])
      // A set drops repeats, so a smaller size means two elements share an id.
      expect(new Set(ids).size).toBe(ids.length)
      // a reference to a gradient that isn't there paints nothing in librsvg and black in some browsers
      const refs = [...markup.matchAll(/url\(#([^)]*)\)/g)].map((m) => m[1])
      expect(refs.filter((ref) => !ids.includes(ref))).toEqual([])

      const allowed = new Set([...Object.values(palette), '#fff', '#000', 'none'])
      const paints = [...markup.matchAll(/\s(?:fill|stroke|stop-color)="([^"]*)"/g)].map((m) => m[1])
      expect(paints.filter((c) => !allowed.has(c) && !c.startsWith('url(#'))).toEqual([])
    })
  })

  it.each(KINDS)('%s renders centred and filling most of the box', async (kind) => {
    const { data, info } = await render(ART[kind](paletteOf('#7b2335'), PREFIX))
    // Starts inside out, so the first painted pixel sets all four sides. A blank image leaves
    // right - left at -101 and fails the size check.
    let [left, top, right, bottom] = [info.width, info.height, -1, -1]
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < info.width; x++)
        if (data[(y * info.width + x) * 4 + 3] > 40) {
          left = Math.min(left, x)
          right = Math.max(right, x)
          top = Math.min(top, y)
          bottom = Math.max(bottom, y)
        }
    // inside 8..92 (a pixel of anti-aliasing allowed), and big enough to read in a small tile
    expect(Math.min(left, top)).toBeGreaterThanOrEqual(7)
    expect(Math.max(right, bottom)).toBeLessThanOrEqual(92)
    expect(Math.max(right - left, bottom - top)).toBeGreaterThanOrEqual(70)
    // Sides at 10 and 88 give a centre of 49, well within the tolerance.
    expect(Math.abs((left + right) / 2 - 50)).toBeLessThan(8)
    expect(Math.abs((top + bottom) / 2 - 50)).toBeLessThan(12)
  })

})
