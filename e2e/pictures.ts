// Real picture files for the journeys that pick photos: a PNG drawn here byte by byte (a colour gradient),
// so the tests need no sample files and no image library.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { encodePng } from '../server/media/png'

/** An RGB PNG of the given size: a gradient, different per seed, so each picture is its own. */
export function pngBytes(width: number, height: number, seed = 0): Buffer {
  const pixels = new Uint8Array(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3
      pixels[at] = (x * 255) / width + seed * 40
      pixels[at + 1] = (y * 255) / height
      pixels[at + 2] = 160 + seed * 20
    }
  }
  return encodePng({ pixels, width, height, channels: 3 })
}

/** Writes such a picture to a temporary file and gives its path. */
export async function pngFile(name: string, width: number, height: number, seed = 0): Promise<string> {
  const path = join(tmpdir(), `${process.pid}-${name}.png`)
  await writeFile(path, pngBytes(width, height, seed))
  return path
}
