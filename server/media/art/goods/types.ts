import type { Palette } from '../palette'

/**
 * One kind of goods drawn as vector art: SVG markup (no <svg> element of its own, no background) in a
 * 0 0 100 100 box, the object centred and filling about 80 % of it, lit from the top left, painted only
 * with the palette's colours (plus white, black and see-through greys for light and shadow). Ids of
 * gradients or clip paths start with `prefix`, so several drawings can share one picture.
 */
export type GoodsArt = (palette: Palette, prefix: string) => string

/** Drawings by "<top category>/<category>", e.g. "女装/大衣", "鞋履/德比鞋". */
export type GoodsArtBook = Record<string, GoodsArt>
