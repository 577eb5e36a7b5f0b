import sharp from 'sharp'

// A phone photo in small: a JPEG 300 × 200, red on its left half and blue on its right, whose EXIF says
// to turn it a quarter clockwise (orientation 6) and where it was taken (GPS). Made here by sharp.

/** the photo as a camera leaves it */
export const GPS_PHOTO = await sharp({ create: { width: 300, height: 200, channels: 3, background: { r: 30, g: 30, b: 220 } } })
  .composite([{ input: { create: { width: 150, height: 200, channels: 3, background: { r: 220, g: 30, b: 30 } } }, left: 0, top: 0 }])
  .withMetadata({ orientation: 6 })
  .withExif({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '121/1 28/1 0/1' } })
  .jpeg({ quality: 90 })
  .toBuffer()

/** Whether a picture's EXIF holds a GPS section (its pointer tag 0x8825, in either byte order). */
export async function hasGps(picture: Buffer): Promise<boolean> {
  const { exif } = await sharp(picture).metadata()
  return !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])))
}
