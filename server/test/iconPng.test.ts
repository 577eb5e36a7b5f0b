import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { fullBleedDrawing, iconPng } from '../media/iconPng'
import { appIcon } from '../media/icons'

/** A PNG read back by sharp: its format, size and RGBA pixels. */
async function readPng(file: Buffer): Promise<{ format: string; width: number; height: number; at(x: number, y: number): number[] }> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true })
  const { format } = await sharp(file).metadata()
  expect(info.channels).toBe(4)
  return { format, width: info.width, height: info.height, at: (x, y) => [...data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4)] }
}

const logo = appIcon('login/logo.png')!
const white = (p: number[]) => p[0]! > 245 && p[1]! > 245 && p[2]! > 245 && p[3]! > 245

describe('the app icon as PNG', () => {
  it('renders the logo: see-through corners, the gradient tile, white waves and sun', async () => {
    const png = await readPng(await iconPng(logo, 192))
    expect([png.format, png.width, png.height]).toEqual(['png', 192, 192])
    // outside the rounded corner
    expect(png.at(1, 1)[3]).toBe(0)
    // the tile's gradient runs from orange at the top left to the accent red at the bottom right
    const topLeft = png.at(40, 20)
    const bottomRight = png.at(170, 172)
    expect(topLeft[3]).toBe(255)
    expect(topLeft[1]).toBeGreaterThan(bottomRight[1]!)
    // the sun (112, 52 of 160) and the start of the first wave (28, 96 of 160)
    expect(white(png.at(134, 62))).toBe(true)
    expect(white(png.at(36, 115))).toBe(true)
    // between the two waves, the tile shows through
    expect(white(png.at(36, 130))).toBe(false)
  })

  it('fills the whole square for launchers that cut their own shape, the drawing kept inside the middle circle', async () => {
    const png = await readPng(await iconPng(logo, 512, { fullBleed: true }))
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const) {
      expect(png.at(x, y)[3]).toBe(255)
    }
    // every white pixel lies within the circle of 40 % of the size that each mask keeps, and the sun is there
    let whites = 0
    for (let y = 0; y < 512; y += 4) {
      for (let x = 0; x < 512; x += 4) {
        if (!white(png.at(x, y))) continue
        whites++
        expect(Math.hypot(x - 256, y - 256)).toBeLessThan(0.4 * 512)
      }
    }
    expect(whites).toBeGreaterThan(100)
  })

  it('refuses a full-bleed icon of a drawing that does not start with its tile', () => {
    expect(() => fullBleedDrawing('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><circle cx="5" cy="5" r="4"/></svg>')).toThrow()
  })
})
