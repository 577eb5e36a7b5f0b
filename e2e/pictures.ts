// Real picture files for the journeys that pick photos: a colour gradient made by sharp, so the tests
// need no sample files.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import sharp from 'sharp'

/** An RGB PNG of the given size: a gradient, different per seed, so each picture is its own. */
export async function pngBytes(width: number, height: number, seed = 0): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3
      pixels[at] = ((x * 255) / width + seed * 40) & 0xff
      pixels[at + 1] = (y * 255) / height
      pixels[at + 2] = (160 + seed * 20) & 0xff
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer()
}

/** Writes such a picture to a temporary file and gives its path. */
export async function pngFile(name: string, width: number, height: number, seed = 0): Promise<string> {
  const path = join(tmpdir(), `${process.pid}-${name}.png`)
  await writeFile(path, await pngBytes(width, height, seed))
  return path
}
