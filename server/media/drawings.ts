import type { Db } from '../db/database'
import { catalogueStyle } from './catalogue'
import { appIcon } from './icons'
import { drawPicture, requestedSize } from './picture'
import { sizeChartPicture } from './sizeChart'

// Every picture the backend draws, by its path under /media/: catalogue records, the app's own assets,
// size charts, avatars, review and member pictures. A path that names none of them has no drawing, and
// the media route answers it with a 404 instead of drawing anything for it.

export interface Drawing {
  /** a whole SVG document with a viewBox, `width` × `height` at its natural size */
  svg: string
  width: number
  height: number
}

export interface DrawingAsk {
  /** a box asked for by the address (`w`, `h`); a lone side keeps the drawing's own shape */
  width?: number
  height?: number
  /** a text the address carries (`t`), for pictures whose address names what they show */
  text?: string
}

const PATHS_DRAWN_FROM_THEIR_ADDRESS = /^(avatar|review|member)\//

function sized(svg: string): Drawing {
  const m = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)
  return { svg, width: m ? Number(m[1]) : 400, height: m ? Number(m[2]) : 400 }
}

/** The drawing a media path names, or null when it names nothing this backend draws. */
export function drawingOf(db: Db, path: string, ask: DrawingAsk = {}): Drawing | null {
  const own = appIcon(path) ?? sizeChartPicture(path)
  if (own) return sized(own)
  const style = catalogueStyle(db, path)
  if (!style && !PATHS_DRAWN_FROM_THEIR_ADDRESS.test(path)) return null
  const box = style ?? {}
  const size = requestedSize(ask.width, ask.height, box) ?? box
  return sized(drawPicture({ ...box, path, width: size.width, height: size.height, text: ask.text || box.text }))
}
