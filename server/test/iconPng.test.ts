import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { flattenPath, iconPng } from '../media/iconPng'
import { appIcon } from '../media/icons'

/** Reads back what encodePng writes: size and RGBA rows (filter 0), each chunk's CRC checked. */
function readPng(file: Buffer): { size: number; at(x: number, y: number): number[] } {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  let offset = 8
  let size = 0
  const data: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('ascii', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    const crc = file.readUInt32BE(offset + 8 + length)
    expect(crc).toBe(crc32(file.subarray(offset + 4, offset + 8 + length)))
    if (type === 'IHDR') {
      size = body.readUInt32BE(0)
      expect(body.readUInt32BE(4)).toBe(size)
      expect([body[8], body[9]]).toEqual([8, 6])
    }
    if (type === 'IDAT') data.push(body)
    offset += 12 + length
  }
  const rows = inflateSync(Buffer.concat(data))
  expect(rows.length).toBe(size * (size * 4 + 1))
  return {
    size,
    at: (x, y) => [...rows.subarray(y * (size * 4 + 1) + 1 + x * 4, y * (size * 4 + 1) + 1 + x * 4 + 4)],
  }
}

function crc32(bytes: Uint8Array): number {
  let c = ~0
  for (const byte of bytes) {
    c ^= byte
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

const logo = appIcon('login/logo.png')!

describe('the app icon as PNG', () => {
  it('paints the logo: see-through corners, the gradient tile, white waves and sun', () => {
    const png = readPng(iconPng(logo, 192))
    expect(png.size).toBe(192)
    // outside the rounded corner
    expect(png.at(1, 1)[3]).toBe(0)
    // the tile's gradient runs from orange at the top left to the accent red at the bottom right
    const topLeft = png.at(40, 20)
    const bottomRight = png.at(170, 172)
    expect(topLeft[3]).toBe(255)
    expect(topLeft[1]).toBeGreaterThan(bottomRight[1]!)
    // the sun (112, 52 of 160) and the start of the first wave (28, 96 of 160)
    expect(png.at(134, 62)).toEqual([255, 255, 255, 255])
    expect(png.at(36, 115)).toEqual([255, 255, 255, 255])
    // between the two waves, the tile shows through
    expect(png.at(36, 130)).not.toEqual([255, 255, 255, 255])
  })

  it('fills the whole square for launchers that cut their own shape, the drawing kept inside the middle circle', () => {
    const png = readPng(iconPng(logo, 512, { fullBleed: true }))
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ] as const) {
      expect(png.at(x, y)[3]).toBe(255)
    }
    // every white pixel lies within the circle of 40 % of the size that each mask keeps
    for (let y = 0; y < 512; y += 4) {
      for (let x = 0; x < 512; x += 4) {
        const [r, g, b] = png.at(x, y)
        if (r! > 250 && g! > 250 && b! > 250) expect(Math.hypot(x - 256, y - 256)).toBeLessThan(0.4 * 512)
      }
    }
  })

  it('flattens relative curves, mirrored ones included, to their end points', () => {
    const [line] = flattenPath('M28 96c16-14 32-14 48 0s32 14 56 0', 4)
    expect(line![0]).toEqual([28, 96])
    expect(line![4]).toEqual([76, 96])
    expect(line![8]).toEqual([132, 96])
    // the mirrored half bends the other way
    expect(line![2]![1]).toBeLessThan(96)
    expect(line![6]![1]).toBeGreaterThan(96)
  })

  it.each([
    ['an element it cannot paint', '<svg viewBox="0 0 10 10"><ellipse cx="5" cy="5" rx="4" ry="2"/></svg>'],
    ['a filled path', '<svg viewBox="0 0 10 10"><path d="M0 0h10v10z" fill="#f00"/></svg>'],
    ['a colour by name', '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="red"/></svg>'],
    ['a missing gradient', '<svg viewBox="0 0 10 10"><rect width="10" height="10" fill="url(#nope)"/></svg>'],
  ])('refuses a drawing with %s rather than painting it wrong', (_name, svg) => {
    expect(() => iconPng(svg, 16)).toThrow()
  })
})
