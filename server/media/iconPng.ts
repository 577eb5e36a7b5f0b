// The app's logo (the drawing `appIcon` serves) as PNG files, for the icons of the installed app:
// browsers want PNG there. Rendered from the SVG by sharp at the icon's size.
import sharp from 'sharp'

export interface IconOptions {
  /**
   * For a launcher that cuts the icon to its own shape: the first shape (the logo's tile) fills the
   * whole square and the rest shrinks into the middle 80 % circle that every such shape keeps.
   */
  fullBleed?: boolean
}

/** how far the logo's contents shrink on a full-bleed icon so they stay inside the kept circle */
const FULL_BLEED_SCALE = 0.78

function naturalSize(svg: string): { width: number; height: number } {
  const box = /<svg\b[^>]*\sviewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg)
  if (!box) throw new Error('the drawing has no viewBox')
  return { width: Number(box[1]), height: Number(box[2]) }
}

/**
 * The drawing with its tile (the first shape, a rectangle) filling the whole box without its rounded
 * corners, and everything after it shrunk about the middle.
 */
export function fullBleedDrawing(svg: string): string {
  const m = /^(<svg\b[^>]*>)((?:<defs>[\s\S]*?<\/defs>)?)<rect\b([^>]*)\/>([\s\S]*)<\/svg>\s*$/.exec(svg.trim())
  if (!m) throw new Error('a full-bleed icon needs the drawing to start with its tile')
  const { width, height } = naturalSize(svg)
  const paint = m[3]!.replace(/\s(?:x|y|width|height|rx|ry)="[^"]*"/g, '')
  const [cx, cy] = [width / 2, height / 2]
  return (
    `${m[1]}${m[2]}<rect x="0" y="0" width="${width}" height="${height}"${paint}/>` +
    `<g transform="translate(${cx} ${cy}) scale(${FULL_BLEED_SCALE}) translate(${-cx} ${-cy})">${m[4]}</g></svg>`
  )
}

/** The drawing as a size × size RGBA PNG, its shapes rendered at that size. */
export async function iconPng(svg: string, size: number, options: IconOptions = {}): Promise<Buffer> {
  const drawing = options.fullBleed ? fullBleedDrawing(svg) : svg
  const { width, height } = naturalSize(drawing)
  const attribute = /<svg\b[^>]*\swidth="([\d.]+)"/.exec(drawing)
  // the density that makes the drawing's longer side the icon's size
  const density = (72 * size * (attribute ? width / Number(attribute[1]) : 1)) / Math.max(width, height)
  return sharp(Buffer.from(drawing), { density })
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .ensureAlpha()
    .png({ compressionLevel: 9 })
    .toBuffer()
}
