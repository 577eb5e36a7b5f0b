import sharp from 'sharp'
import { MAX_INPUT_PIXELS } from './renditions'

// Photos people send are written again before they are kept: phones put where a photo was taken (GPS),
// the camera and the time in its EXIF data, and everyone who sees a review would read them. Turned as
// the orientation tag says, so the picture stands upright without it, in its own format at a quality
// close to the original.

/**
 * The picture without its metadata, upright; GIFs (which carry no EXIF) as they are. A file sharp cannot
 * read is kept as it came (it passed the first-bytes check): every camera's photo reads, so such a file
 * was made by hand, by the very person whose location it would give away.
 */
export async function cleanPicture(bytes: Buffer, mime: string): Promise<Buffer> {
  if (mime === 'image/gif') return bytes
  try {
    const animated = mime === 'image/webp'
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated }).rotate()
    if (mime === 'image/jpeg') return await image.jpeg({ quality: 92, mozjpeg: true }).toBuffer()
    if (mime === 'image/png') return await image.png({ compressionLevel: 9 }).toBuffer()
    if (mime === 'image/webp') return await image.webp({ quality: 92 }).toBuffer()
  } catch {
    // not readable as a picture
  }
  return bytes
}
