/*
 * Turns a palette and an id prefix into the SVG markup of one article, drawn in a 100 by 100 box
 * with its middle at x = 50. The functions join fragments from the parts module, and as SVG paints
 * in document order, the order of the terms is the layering. Tops go through `garment` and
 * trousers with a flat waistband through `trousers`, which also emit the gradient their fills
 * refer to; the other drawings call `lit` themselves. Nothing is kept between calls, so drawings
 * placed in one document need different prefixes. `ART` is the lookup table from kind to function.
 */
import type { Palette } from '../palette'
import {
  button,
  buttons,
  flip,
  line,
  lit,
  pair,
  patch,
  rib,
  shadow,
  shape,
  sheen,
  stitch,
  stroke,
  sym,
  url,
  whitest,
  zip,
} from './apparel.parts'
import type { GoodsArt, GoodsArtBook } from './types'

// Clothing, sportswear and outdoor goods, drawn front on as they are photographed on a ghost mannequin
// or laid flat. Tops share one way of being built (sleeves behind, body in front, details on top); each
// kind then gets the features a shopper tells it by: collar, placket, hood, pockets, ribs, quilting.

/** A top's cut: the left half of its body (axis to axis, see `sym`) and its left sleeve. */
interface Cut {
  /**
   * Both strings are read by the parser behind `sym` and `flip`, which knows absolute M, L, Q, C
   * and Z only. An H or V would be dropped and its number taken as half of a coordinate pair,
   * shifting what follows. Strings handed straight to `shape`, `stroke` or `patch` are not parsed
   * and may use H, V and relative commands.
   */
  body: string
  /**
   * A closed path: the Z is what makes `flip` return a closed right sleeve too.
   */
  sleeve: string
}

/** Sleeves behind (the far one in shade), then the body in the light from the top left. */
function garment(p: Palette, prefix: string, cut: Cut, extraBehind = ''): string {
  // The gradient is defined under the same prefix and name that `url` uses for the body fill, so
  // the two must change together. `extraBehind` lies between sleeves and body: it shows through
  // the neck opening while the body hides its lower edge. The body also covers the shoulder ends
  // of the sleeves, which is why they can overlap it loosely.
  return (
    lit(prefix, 'body', p) +
    shape(flip(cut.sleeve), p.shade, p) +
    shape(cut.sleeve, p.main, p) +
    extraBehind +
    shape(sym(cut.body), url(prefix, 'body'), p)
  )
}

/**
 * The sleeve ends on the edge from 16 74 to 25 76, the same points as the lower edge of the cuff
 * in `shirt`; move one and the other has to follow.
 */
const LONG_SLEEVE = 'M30.5 18Q24 20 22 28L16 74L25 76L32.5 40Z'

// ---- tops -------------------------------------------------------------------------------------------

const tee: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 21Q45 21 43 15L31 19L33 38Q35 60 32 85Q41 86.5 50 86.5',
    sleeve: 'M31.5 19Q24 21 20 29L16 39.5L26 44.5L33 37Z',
  }
  // The dark piece passed as `extraBehind` is the inside of the back of the neck, seen above the
  // front neckline. The neckband is a wide stroke just below that line, and a thin one then
  // redraws the edge over it. The sleeve and hem stitching runs a little inside the edges of the
  // cut.
  return (
    garment(p, id, cut, shape('M43 15Q50 18 57 15Q50 25 43 15Z', p.deep, p, 0.5)) +
    stroke('M43.6 16.2Q45.5 22.2 50 22.2Q54.5 22.2 56.4 16.2', p.shade, 1.6) +
    stroke('M43 15Q45 21 50 21Q55 21 57 15', p.line, 0.6) +
    pair(stitch('M17 37.6L26.8 42.4', p.line)) +
    stitch('M32.4 82.6Q41 84 50 84Q59 84 67.6 82.6', p.line) +
    sheen('M36 24L43 19Q44 40 38 62Q36 44 36 24Z')
  )
}

const blouse: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 20Q45 20 43 14L30 18L32 38Q34 58 31 80Q33 86 42 86.5Q46 87 50 87',
    sleeve: 'M30.5 18Q22 20 19 34Q16 52 18.5 68L26.5 70Q27.5 54 32.5 40Z',
  }
  // Both collar halves share this outline but are painted separately, the left in the light colour
  // and the flipped one in the main colour. `pair` would copy the fill as well, so it serves only
  // for details that look alike on both sides.
  const collar = 'M50 21L43 13.6Q37.6 17 40.2 22.4Q44.5 26.5 50 22Z'
  // The cuffs start at 18.5 68 and 26.5 70, exactly where the sleeve ends, and a rib count of 2
  // gives a single line down the middle. The five buttons sit right of the front edge at x = 50,
  // 12.5 apart: 28, 40.5, 53, 65.5, 78. The collar comes after the front line so that it covers
  // its top.
  return (
    garment(p, id, cut) +
    pair(rib([18.5, 68], [26.5, 70], [25.6, 76], [19.6, 74.6], 2, p.shade, p)) +
    pair(stroke('M20 44Q19.5 56 20.8 66M23 46Q23 58 23.6 68', p.shade, 0.5)) +
    stroke('M50 23V86', p.line, 0.5) +
    buttons(51.6, 28, 78, 5, 1.05, p.neutral, p) +
    shape(collar, p.light, p, 0.7) +
    shape(flip(collar), p.main, p, 0.7) +
    sheen('M35 26L42 22Q42 44 37 64Q35 46 35 26Z')
  )
}

const shirt: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 20Q45 20 43 14L30 18L32 38L32 80Q33 86 41 87Q46 88 50 88',
    sleeve: LONG_SLEEVE,
  }
  const wing = 'M43.2 13.4L50 21.6L45 26L40.2 16.2Z'
  // The two front lines run 1.6 either side of x = 50 and frame the buttons, which stand 10.6
  // apart from 27 to 80. The pocket is drawn without `pair`, so it appears on the left of the
  // picture only. The back of the collar goes in behind the body, the two wings on top of it.
  return (
    garment(p, id, cut, shape('M42.5 14Q50 10.5 57.5 14L57 17Q50 15 43 17Z', p.shade, p, 0.6)) +
    pair(shape('M16.5 70L25.5 72L25 76L16 74Z', p.light, p, 0.6) + button(21, 73, 0.7, p.neutral, p)) +
    stroke('M48.4 23V87.6M51.6 23V87.6', p.line, 0.45) +
    buttons(50, 27, 80, 6, 1.05, p.neutral, p) +
    shape('M36 32L44.5 32L44.5 41.5Q40.2 43.2 36 41.5Z', p.main, p, 0.5) +
    stroke('M36 34.5H44.5', p.line, 0.4) +
    shape(wing, p.light, p, 0.7) +
    shape(flip(wing), p.main, p, 0.7) +
    sheen('M34 24L41 20Q41 48 36 70Q34 48 34 24Z')
  )
}

const polo: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 20Q45 20 43 14L31 18L33 38L33 84Q41 85.5 50 85.5',
    sleeve: 'M31.5 18Q24 20 20 28L16 40L26 44.5L33.5 37Z',
  }
  const wing = 'M43.2 13.6L49 19.6L42 25L36.5 17.2Z'
  // The placket is 5.2 wide and centred on x = 50, with its two buttons on the same axis. It has
  // to come before the collar wings, whose inner tips lie over its top corners. The rib count of 7
  // on the sleeve bands draws six lines, as the ends are left to the band's outline.
  return (
    garment(p, id, cut, shape('M42.5 14Q50 11 57.5 14L57 16.5Q50 14.5 43 16.5Z', p.shade, p, 0.6)) +
    pair(rib([16.8, 37.6], [26.8, 42], [26, 44.5], [16, 40], 7, p.shade, p)) +
    shape('M47.4 19.6H52.6V35.2H47.4Z', p.main, p, 0.5) +
    stroke('M50 21V35.2', p.line, 0.4) +
    button(50, 24.6, 1.05, p.neutral, p) +
    button(50, 31, 1.05, p.neutral, p) +
    shape(wing, p.light, p, 0.7) +
    shape(flip(wing), p.main, p, 0.7) +
    pair(stroke('M43.3 15.2L37.9 17.6', p.line, 0.35)) +
    stitch('M33.4 81.6Q41 83 50 83Q59 83 66.6 81.6', p.line) +
    sheen('M36 24L42 21Q43 44 38 64Q36 46 36 24Z')
  )
}

// Rib bands at the hem and both cuffs of a long-sleeved top whose sleeves end at y ≈ 68..70.
const crewCut: Cut = {
  body: 'M50 19Q45 19 43 14L28 19L29 40L30 78Q40 78.5 50 78.5',
  sleeve: 'M28.5 19Q21 21 19 32L15 68L25 70L29.5 42Z',
}

const sweatshirt: GoodsArt = (p, id) =>
  garment(p, id, crewCut, shape('M43 14Q50 17 57 14Q50 24 43 14Z', p.deep, p, 0.5)) +
  pair(rib([15, 68], [25, 70], [24, 78], [16.2, 76.6], 5, p.shade, p)) +
  rib([30, 78], [70, 78], [69, 86.5], [31, 86.5], 16, p.shade, p) +
  stroke('M43.8 15.6Q45.6 21.6 50 21.6Q54.4 21.6 56.2 15.6', p.shade, 2.4) +
  stroke('M43 14Q45 19 50 19Q55 19 57 14M44.6 17.2Q46.4 22.8 50 22.8Q53.6 22.8 55.4 17.2', p.line, 0.55) +
  pair(stroke('M28.5 19.5Q30 30 29.4 41', p.line, 0.4)) +
  sheen('M34 24L42 21Q42 44 36 66Q34 46 34 24Z')

const hoodie: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 22Q45 22 43 17L28 22L29 43L30 79Q40 79.5 50 79.5',
    sleeve: 'M28.5 22Q21 24 19 35L15 70L25 72L29.5 45Z',
  }
  const hood = shape('M35 24Q31.4 9.2 50 9.2Q68.6 9.2 65 24Z', p.shade, p)
  const opening = shape('M42 19Q41.5 11.5 50 11Q58.5 11.5 58 19Q56 26 50 29Q44 26 42 19Z', p.deep, p, 0.6)
  const edge = 'M41 17Q42 25 50 30L48 24Q43.5 21.5 43.6 17Z'
  // The hood comes before the garment so the shoulders cover its lower edge; it may precede the
  // gradient definition because it uses a plain colour. The opening and its two edges follow the
  // garment and lie over the neckline. The cord ends at x = 46.4, the middle of the 1.6 wide metal
  // tip that starts at 45.6. In the pocket path H is fine, since it is not mirrored by the parser.
  return (
    hood +
    garment(p, id, cut) +
    opening +
    shape(edge, p.light, p, 0.6) +
    shape(flip(edge), p.main, p, 0.6) +
    pair(stroke('M47.5 26.5Q46.6 33 46.4 40', p.neutral, 0.9) + `<rect x="45.6" y="39.4" width="1.6" height="3.4" rx="0.5" fill="${p.metal}"/>`) +
    pair(rib([15, 70], [25, 72], [24, 79], [16.2, 77.6], 5, p.shade, p)) +
    rib([30, 79], [70, 79], [69, 87], [31, 87], 16, p.shade, p) +
    shape('M36 57H64L67 75H33Z', p.main, p, 0.6) +
    stroke('M36 57Q36 66 33.8 70M64 57Q64 66 66.2 70', p.line, 0.55) +
    stitch('M37.6 58.4H62.4', p.line) +
    sheen('M33 28L41 25Q41 44 35 60Q33 44 33 28Z')
  )
}

const cardigan: GoodsArt = (p, id) => {
  // The body half starts on the axis at y = 44 instead of near the neck, which is what opens the
  // front into a V.
  const cut = { body: 'M50 44L43 14L29 18L31 38L31 80Q40 80.5 50 80.5', sleeve: 'M29.5 18Q22 20 20 30L15.5 70L25.5 72L31.5 40Z' }
  // The tile is measured in the drawing's units rather than relative to the shape, so the stitches
  // have the same size on the body and on the sleeves. The pattern is mostly transparent and is
  // laid over shapes that are already coloured.
  const knit =
    `<defs><pattern id="${id}-knit" width="4" height="3.4" patternUnits="userSpaceOnUse">` +
    `<path d="M0.3 0.4L2 2.6L3.7 0.4" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="0.5"/></pattern></defs>`
  // The straight part of the band spans 46.4 to 50, so its middle is x = 48.2, where the buttons
  // are placed. The upper part follows the V of the body from 43 14 to 50 44.
  const band = 'M43 14L50 44L50 88.5L46.4 88.5L46.4 45L39.8 15.4Z'
  // The knit is a second pass over the same outlines as the garment, so it has to follow it. The
  // sleeve path joins two closed subpaths, left and flipped, in one element. Ribs, bands and
  // buttons come after the knit and stay free of it.
  return (
    knit +
    garment(p, id, cut, shape('M43 14Q50 17 57 14L50 44Z', p.deep, p, 0.5)) +
    `<path d="${sym(cut.body)}" fill="url(#${id}-knit)"/>` +
    `<path d="${cut.sleeve}${flip(cut.sleeve)}" fill="url(#${id}-knit)"/>` +
    pair(rib([15.5, 70], [25.5, 72], [24.6, 79], [16.6, 77.6], 5, p.shade, p)) +
    rib([31, 80], [70, 80], [69.4, 88.5], [31.6, 88.5], 16, p.shade, p) +
    shape(flip(band), p.shade, p, 0.5) +
    shape(band, p.main, p, 0.5) +
    buttons(48.2, 49, 83, 5, 1.15, p.neutral, p) +
    sheen('M33 24L41 21Q41 46 35 66Q33 46 33 24Z')
  )
}

const trackTop: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 18Q45 18 43 14L29.5 19L31.5 40L31.5 79Q40 79.5 50 79.5',
    sleeve: 'M29.5 19Q23 21 21 29L16 72L25 73.5L31.5 42Z',
  }
  // The two stripes per sleeve are a single path with two M commands. Collar and hem band are
  // drawn before the zip, which runs from 13 to 86 across both of them.
  return (
    garment(p, id, cut) +
    pair(rib([16, 72], [25, 73.5], [24.4, 79.5], [16.8, 78.2], 5, p.shade, p)) +
    rib([31.5, 79], [68.5, 79], [68, 86], [32, 86], 15, p.shade, p) +
    pair(stroke('M27.6 20.4Q23 23.5 22.2 30L17.6 71.6M30 21.6Q25.6 25 24.8 31L20.4 72.2', p.neutral, 1.3)) +
    shape('M42.6 11Q50 9.6 57.4 11L57.2 17.5Q50 19.5 42.8 17.5Z', p.light, p, 0.6) +
    zip(50, 13, 86, p) +
    pair(stroke('M36 58L39 66', p.line, 0.6)) +
    sheen('M34 24L41 21Q42 44 36 66Q34 46 34 24Z')
  )
}

// ---- outerwear --------------------------------------------------------------------------------------

/** A notch lapel: from the neck down the front to its break point at y = `brk`. */
const lapel = (brk: number, wide = 0) =>
  `M43.5 12L49 ${brk}L${36 - wide} ${22 + wide}L${38.8 - wide / 2} 19.4L${35.6 - wide} 16.6L41.6 11Z`

/**
 * Shared by `coat` and `trench`, whose cuff details are placed by hand near its lower edge from 16
 * 80 to 25 81.5; changing the sleeve affects both drawings.
 */
const coatSleeve = 'M29.5 16Q22.5 18 21 27L16 80L25 81.5L31.5 38Z'

const coat: GoodsArt = (p, id) => {
  // The body starts on the axis at y = 42, the same height that is passed to `lapel` as its break
  // point, so the V closes where the lapels end. The other drawings with lapels keep the same
  // match.
  const cut = { body: 'M50 42L43.5 12L29 16L31 36Q31 62 26 90.6Q38 91.4 50 91.4', sleeve: coatSleeve }
  // `lapel(42, 1.5)` gives the points 43.5 12, 49 42, 34.5 23.5, 38.05 19.4, 34.1 16.6 and 41.6
  // 11: a larger `wide` pushes the outer corners further out and the notch half as far. The left
  // lapel is drawn last, so it lies over the right one. The front edge bows to the right of the
  // middle, and the buttons stand beyond it.
  return (
    garment(p, id, cut, shape('M43.5 12Q50 15 56.5 12L50 42Z', p.deep, p, 0.5)) +
    stroke('M50 42Q51 66 51.6 91', p.line, 0.6) +
    pair(stroke('M16.5 76L25.4 77.5', p.line, 0.45)) +
    shape(flip(lapel(42, 1.5)), p.main, p, 0.7) +
    shape(lapel(42, 1.5), p.light, p, 0.7) +
    button(54.6, 50, 1.5, p.deep, p) +
    button(54.6, 62, 1.5, p.deep, p) +
    pair(shape('M32.5 63L41 62.5L41.2 66L32.8 66.5Z', p.main, p, 0.5)) +
    shadow('M58 44Q62 70 66 90L70 91Q66 70 68 40Z', 0.12) +
    sheen('M33 22L40 19Q42 50 33 80Q32 50 33 22Z')
  )
}

const trench: GoodsArt = (p, id) => {
  const cut = { body: 'M50 40L43.5 12L28.5 16L30.5 36Q31 62 25 90.6Q38 91.4 50 91.4', sleeve: coatSleeve }
  const belt = `<path d="M30.6 48.5Q50 50.5 69.4 48.5L69.6 53.5Q50 55.5 30.4 53.5Z" fill="${p.shade}"${line(p, 0.6)}/>`
  // The front edge is drawn in two runs with a gap from 46 to 55, where the belt crosses. The
  // shoulder panel on the left goes under the lapels; the belt follows them, and then come the
  // buckle and the loose end that hangs over it. Six buttons result from two columns at 42 and 58
  // and the heights 44, 61 and 71, which leave the belt free.
  return (
    garment(p, id, cut, shape('M43.5 12Q50 15 56.5 12L50 40Z', p.deep, p, 0.5)) +
    stroke('M50 40Q55 44 58.6 46M58.6 55Q59.2 74 60 91', p.line, 0.6) +
    pair(shape('M17 71L25.8 72.5L25.5 75.5L16.7 74Z', p.shade, p, 0.5) + `<rect x="22" y="72" width="2" height="2.6" fill="none" stroke="${p.metal}" stroke-width="0.6"/>`) +
    shape('M43 13L30 17L31 30Q38 31 45 28Z', p.main, p, 0.6) +
    shape(flip(lapel(40, 2.5)), p.main, p, 0.7) +
    shape(lapel(40, 2.5), p.light, p, 0.7) +
    pair(shape('M30 16.6L41.6 12.6L42.2 15L31 18.8Z', p.main, p, 0.5) + button(39.6, 14.2, 0.8, p.deep, p)) +
    belt +
    `<rect x="37.6" y="48.6" width="5" height="5.6" rx="0.6" fill="none" stroke="${p.metal}" stroke-width="1"/>` +
    shape('M41 50.5L44.5 50.8L43.5 63L40.8 62Z', p.shade, p, 0.5) +
    [42, 58].map((x) => button(x, 44, 1.3, p.deep, p) + button(x, 61, 1.3, p.deep, p) + button(x, 71, 1.3, p.deep, p)).join('') +
    sheen('M33 32L39 30Q40 58 32 82Q31 56 33 32Z')
  )
}

const suit: GoodsArt = (p, id) => {
  // The lower edge climbs from 44 86 to the axis at 73, so the mirrored halves part below the last
  // button at 66 and round away from each other.
  const cut = { body: 'M50 50L44 12L28 16L31 36L31 84.5L44 86Q48.6 80 50 73', sleeve: 'M28.5 16Q22 18 21 26L17 80L26 81.5L31.5 36Z' }
  // Compares the palette's neutral and light colours by weighted brightness, so the shirt takes
  // the paler of the two whatever the colour of the suit.
  const white = whitest(p)
  const shirtV = shape('M43.5 12Q50 9.4 56.5 12L50 50Z', white, p, 0.5)
  const collar = 'M43.6 11.6L50 18.6L46 22L42 13.8Z'
  // Shirt and collar lie behind the body and show only in its V. The tie is in front of the body
  // but under the lapels, which trim it: at y = 42 it reaches out to 46.4, while the lapel's inner
  // edge is already at about 47.8. Drawing the tie later would lay it over the lapels.
  return (
    garment(p, id, cut, shirtV + shape(collar, white, p, 0.5) + shape(flip(collar), white, p, 0.5)) +
    shape('M48.4 18.4H51.6L52.4 22H47.6Z', p.shade, p, 0.5) +
    shape('M47.6 22L52.4 22L53.6 42L50 47L46.4 42Z', p.shade, p, 0.5) +
    shape(flip(lapel(50, 1)), p.main, p, 0.7) +
    shape(lapel(50, 1), p.light, p, 0.7) +
    button(50, 55, 1.3, p.deep, p) +
    button(50, 66, 1.3, p.deep, p) +
    shape('M36 33.6L43 32.6L43.1 34.4L36.1 35.4Z', p.main, p, 0.45) +
    patch('M37 33.5L38.6 31L40.2 33.2L41.6 31.4L42.4 32.8Z', p.neutral) +
    pair(shape('M33 66L43.4 65.6L43.4 69L33.2 69.4Z', p.main, p, 0.5)) +
    pair(button(21.6, 77, 0.55, p.deep, p) + button(23.4, 77.3, 0.55, p.deep, p)) +
    sheen('M33 22L40 19Q42 46 34 74Q33 48 33 22Z')
  )
}

/**
 * The scale of 1.12 is paired with a shift of -6 so the middle stays put: 50 × 1.12 - 6 = 50.
 * Vertically the hem at 79.5 lands at about 88.3. Stroke widths grow by the same factor. The
 * gradient is defined inside the group, and references to it by id still work there.
 */
const blazer: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 48L44 13L29.5 17L32 37Q35 51 33 61Q31.5 70 31 78L44 79.5Q48.5 72 50 65',
    sleeve: 'M30 17Q23 19 21.6 27L17.5 78L26.4 79.4L32.5 38Z',
  }
  // A blazer is short: drawn a size up so it fills the box like the coats do.
  return (
    '<g transform="matrix(1.12 0 0 1.12 -6 -0.7)">' +
    garment(p, id, cut, shape('M44 13Q50 16.5 56 13L50 48Z', p.neutral, p, 0.5)) +
    stroke('M44.6 17.6Q50 21.6 55.4 17.6', p.neutralShade, 0.7) +
    shape(flip(lapel(48, 0.5)), p.main, p, 0.7) +
    shape(lapel(48, 0.5), p.light, p, 0.7) +
    button(50, 56, 1.5, p.deep, p) +
    pair(shape('M34.5 63.5L43 63L43.1 66.2L34.7 66.7Z', p.main, p, 0.5) + stroke('M38 40Q39 50 38.6 62', p.line, 0.4)) +
    sheen('M34 22L41 20Q43 44 36 68Q34 46 34 22Z') +
    '</g>'
  )
}

const truckerJacket: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 18Q45 18 43.5 13L29 17L31 36L31 70Q40 70.5 50 70.5',
    sleeve: 'M29.5 17Q22.5 19 21 27L17 72L26 74L31.5 38Z',
  }
  const wing = 'M43.6 12.6L49.6 19.4L42.4 25L37 15.4Z'
  // The flap is a separate shape from 31.4 to 37, drawn after this one so that it hides the
  // pocket's upper edge at 32.
  const pocket = 'M35.5 32H45L45 43Q40.2 45 35.5 43Z'
  // The scale keeps the axis in place, as 50 × 1.08 - 4 = 50. A rib count of 1 makes the waistband
  // a plain band, because the loop over the ribs does not run. The four front buttons are 14
  // apart, and a fifth is set by hand on the waistband at 73.2, which the column does not reach.
  return (
    '<g transform="matrix(1.08 0 0 1.08 -4 1.4)">' +
    garment(p, id, cut, shape('M42.8 13Q50 10 57.2 13L57 16Q50 14 43 16Z', p.shade, p, 0.6)) +
    rib([31, 70], [69, 70], [69, 76.5], [31, 76.5], 1, p.shade, p) +
    pair(shape('M17.2 68L26.2 70L26 74L17 72Z', p.shade, p, 0.5) + button(24, 72, 0.7, p.metal, p)) +
    stroke('M50 18.6V76.5', p.line, 0.6) +
    stitch('M48.6 19V76M51.4 19V76', p.metal) +
    buttons(52.6, 24, 66, 4, 1.1, p.metal, p) +
    button(52.6, 73.2, 1.1, p.metal, p) +
    pair(
      stitch('M31.3 28Q40 26.6 47.8 29.6', p.metal) +
        shape(pocket, p.main, p, 0.5) +
        shape('M35 31.4H45.5V35.6L40.2 37L35 35.6Z', p.light, p, 0.5) +
        button(40.2, 34.8, 0.8, p.metal, p) +
        stitch('M38 46V68', p.metal),
    ) +
    stitch('M32 73H68', p.metal) +
    shape(wing, p.light, p, 0.7) +
    shape(flip(wing), p.main, p, 0.7) +
    '</g>'
  )
}

const bomber: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 19Q45 19 43.5 14L29 18L30.5 36Q28 56 31 73Q40 73.5 50 73.5',
    sleeve: 'M29.5 18Q21 20 19 32Q16 50 17.5 70L26.5 71Q29 54 30.5 40Z',
  }
  // The shift moves the drawing from about 11..82 to 13..84, closer to the middle of the box. The
  // zip follows the collar and hem ribs because it crosses both. The sleeve pocket and its metal
  // line are drawn without `pair` and so appear on the left sleeve only.
  return (
    '<g transform="translate(0 2)">' +
    garment(p, id, cut) +
    rib([42.4, 11.2], [57.6, 11.2], [57.2, 19.2], [42.8, 19.2], 8, p.shade, p) +
    pair(rib([17.5, 70], [26.5, 71], [25.8, 78.5], [18.5, 77.6], 5, p.shade, p)) +
    rib([31, 73], [69, 73], [67.6, 82], [32.4, 82], 16, p.shade, p) +
    zip(50, 13, 82, p) +
    pair(stroke('M36 52L39.6 64', p.line, 1.1)) +
    shape('M20.4 33.4L26.4 34L26 40.6L20 40Z', p.shade, p, 0.5) +
    `<path d="M20.6 35L26 35.5" stroke="${p.metal}" stroke-width="0.7"/>` +
    sheen('M33 24L42 21Q42 44 35 62Q33 44 33 24Z') +
    '</g>'
  )
}

const puffer: GoodsArt = (p, id) => {
  // Each channel swells out at the sides, so the outline itself reads as quilted.
  const side = [38, 48, 58, 68, 78, 88].reduce((d, y, i, ys) => (i === 0 ? d : d + `Q${27.5 - i * 0.2} ${(ys[i - 1] + y) / 2} ${30.5 - i * 0.1} ${y}`), '')
  // `side` adds nothing for its first height, since the path already stands at 30.5 38. From there
  // it appends one curve per channel: the first is Q27.3 43 30.4 48, bulging to the left between
  // two seams. The last ends at 30 88, and the hem continues from there to the axis.
  const cut = {
    body: `M50 20Q45.5 20 44 16L29 20Q27.5 29 30.5 38${side}Q40 89 50 89`,
    sleeve: 'M29.5 20Q20 22 18 35Q15 55 17 76L27 77Q28 58 30.5 40Z',
  }
  // One sagging line per height, such as M30.5 48Q50 49.6 69.5 48. The shading in the return value
  // reads these strings back with a pattern that spells out 30.5 and 69.5, so the format and those
  // numbers have to be changed in both places.
  const seams = [48, 58, 68, 78]
    .map((y) => `M30.5 ${y}Q50 ${y + 1.6} 69.5 ${y}`)
    .join('')
  const sleeveSeams = 'M21.6 28L30 31M18.6 40L29.4 42M17.4 52L28.6 53.4M17 64L28 65'
  // The replacement turns a seam into a closed strip 3 units high above it: the seam at 48 becomes
  // a line at 45 and the way back along 48. Without a match the seams would be filled as thin
  // slivers instead. The seam at 38 is added to the stroke alone and has no strip. The
  // empty-filled shape goes over the right sleeve's outline again after the seams, and collar and
  // zip close the stack.
  return (
    garment(p, id, cut) +
    shadow(seams.replace(/M30.5 (\d+)Q50 (\S+) 69.5 (\d+)/g, (_, a, b, c) => `M30.5 ${+a - 3}Q50 ${+b - 3} 69.5 ${+c - 3}L69.5 ${c}Q50 ${b} 30.5 ${a}Z`), 0.16) +
    stroke(seams + 'M30.6 38Q50 39.6 69.4 38', p.line, 0.6) +
    pair(stroke(sleeveSeams, p.line, 0.55) + shape('M17 76L27 77L26.6 81L17.4 80Z', p.shade, p, 0.5)) +
    shape(flip(cut.sleeve), 'none', p, 0.8) +
    shape('M41.6 9.6Q50 8 58.4 9.6L58.8 20.4Q50 22.6 41.2 20.4Z', p.main, p, 0.7) +
    stroke('M41.4 15Q50 16.8 58.6 15', p.line, 0.5) +
    zip(50, 11, 89, p) +
    sheen('M33 24L41 22Q42 44 35 64Q33 44 33 24Z', 0.14)
  )
}

const hardshell: GoodsArt = (p, id) => {
  const cut = {
    body: 'M50 25Q46 24.5 43.5 21L29 24L31 42L31 85Q40 86 50 86',
    sleeve: 'M29.5 24Q23 26 21 34L16 78L25 79.5L31.5 44Z',
  }
  // Starts and ends at the same axis point, 50 33, so `sym` returns to it halfway and encloses one
  // panel on either shoulder. It has no Z because `sym` adds its own.
  const yoke = 'M50 33L43.5 21L29 24L30.4 36Q40 36.5 50 33'
  return (
    shape('M35 27Q31.4 9 50 9Q68.6 9 65 27Z', p.main, p) +
    shape('M41.5 22Q40.5 12 50 11.5Q59.5 12 58.5 22Q55 26 50 26Q45 26 41.5 22Z', p.deep, p, 0.6) +
    stroke('M41 14Q50 9 59 14', p.light, 1.2) +
    garment(p, id, cut) +
    shape(sym(yoke), p.shade, p, 0.6) +
    shape('M43 19.6Q50 17.6 57 19.6L57 25.4Q50 28 43 25.4Z', p.main, p, 0.6) +
    `<path d="M50 19V86" stroke="${p.deep}" stroke-width="2"/>` +
    zip(50, 20, 86, p, false) +
    `<path d="M49.2 20.4h1.6v4.6h-1.6z" fill="${p.metal}"/>` +
    pair(`<path d="M37 40L42.6 52" stroke="${p.deep}" stroke-width="1.4" stroke-linecap="round"/>` + `<path d="M36.6 39.4l1.4-0.6 0.6 2.8z" fill="${p.metal}"/>`) +
    pair(shape('M16.4 74L25.3 75.4L25 79.5L16 78Z', p.shade, p, 0.5) + shape('M31.6 80.6h3v3.4h-3z', p.neutral, p, 0.4)) +
    sheen('M33.5 38L41 35Q42 56 35 76Q33.5 56 33.5 38Z')
  )
}

// ---- dresses, skirts, trousers -----------------------------------------------------------------------

const dress: GoodsArt = (p, id) => {
  const body = 'M50 27L41.5 10L37.5 10Q36.5 20 36 26Q37.6 36 38.2 43L18 86Q34 91.5 50 91.5'
  // There are no sleeves, so this bypasses `garment` and has to emit the gradient itself; without
  // it the body's fill would refer to nothing. The inside of the neck goes first and shows in the
  // V down to y = 27. The waistband hides the bend at 38.2 43 where the bodice turns into the
  // skirt, and the folds begin just below it.
  return (
    lit(id, 'body', p) +
    shape('M41.5 10Q50 13 58.5 10L50 27Z', p.deep, p, 0.5) +
    shape(sym(body), url(id, 'body'), p) +
    shape('M38.2 42.6Q50 44.6 61.8 42.6L62.6 46.6Q50 48.6 37.4 46.6Z', p.shade, p, 0.5) +
    stroke('M43 48Q40 68 32 89M50 48.5V91.4M57 48Q60 68 68 89', p.shade, 0.8) +
    shadow('M53 49Q56 70 60 90.6L66 90Q60 70 57.4 48.4Z', 0.1) +
    sheen('M39.6 14L41 13Q42 26 41 38Q39 28 39.6 14Z', 0.25) +
    sheen('M36 52L42 50Q38 70 28 86Q30 66 36 52Z')
  )
}

const skirt: GoodsArt = (p, id) => {
  const body = 'M50 13L35.5 13L35 20L17 83Q33 88 50 88'
  // The seven lines are 4 apart at the waist and 10.4 apart at the hem, so they fan out. For k = 2
  // the line runs from 58 20 to 70.8 86.4; the outer ones end slightly higher, following the curve
  // of the hem.
  const pleats = [-3, -2, -1, 0, 1, 2, 3].map((k) => `M${50 + k * 4} 20L${50 + k * 10.4} ${87.6 - Math.abs(k) * 0.6}`).join('')
  // Shades every second gap by filling from line k to line k + 1. The last one, k = 3, reaches x =
  // 91.6 at the hem, well beyond the skirt's edge at 83, and depends on the clip to cut it off.
  const shadePleats = [-3, -1, 1, 3]
    .map((k) => `M${50 + k * 4} 20L${50 + (k + 1) * 4} 20L${50 + (k + 1) * 10.4} ${87.6 - Math.abs(k + 1) * 0.6}L${50 + k * 10.4} ${87.6 - Math.abs(k) * 0.6}Z`)
    .join('')
  // Used three times: as the filled skirt, as the clip for the pleats, and as an empty outline
  // drawn again because the pleats paint over the inner half of the first stroke.
  const outline = sym(body)
  // The pleats run past the curved hem; the skirt's own outline trims them.
  return (
    lit(id, 'body', p) +
    `<defs><clipPath id="${id}-skirt"><path d="${outline}"/></clipPath></defs>` +
    shape(outline, url(id, 'body'), p) +
    `<g clip-path="url(#${id}-skirt)">` +
    shadow(shadePleats, 0.14) +
    stroke(pleats, p.line, 0.45) +
    '</g>' +
    shape(outline, 'none', p) +
    shape('M35.5 13H64.5L65 20H35Z', p.shade, p, 0.6) +
    button(60.6, 16.5, 1.2, p.neutral, p) +
    sheen('M36 24L41 22Q36 54 24 80Q28 50 36 24Z')
  )
}

/** A pair of trousers from the left half of its outline (waist to crotch) with a waistband of height `band`. */
function trousers(p: Palette, id: string, half: string, waist: [number, number], band: number): string {
  // `waist` is the upper left corner of the band and has to equal the second point of `half`, or
  // band and legs come apart. The right side is derived from it: 30.5, 11 with a band of 5.5 gives
  // M30.5 11H69.5L69.8 16.5H30.2Z, widening by 0.3 on either side.
  const [x, y] = waist
  return (
    lit(id, 'body', p) +
    shape(sym(half), url(id, 'body'), p) +
    shape(`M${x} ${y}H${100 - x}L${100 - x + 0.3} ${y + band}H${x - 0.3}Z`, p.shade, p, 0.6)
  )
}

/**
 * The x values are the middles of the loops, which are 1.8 wide. A loop sticks out 0.6 above the
 * band and 0.8 below it: for y = 11 and h = 5.5 it spans 10.4 to 17.3. Callers repeat the y and
 * height they gave to `trousers` and draw the loops after it.
 */
const beltLoops = (xs: number[], y: number, h: number, p: Palette) =>
  xs.map((x) => shape(`M${x - 0.9} ${y - 0.6}h1.8v${h + 1.4}h-1.8z`, p.main, p, 0.4)).join('')

const wideLeg: GoodsArt = (p, id) =>
  trousers(p, id, 'M50 10L33 10L32.5 16Q28 40 18 90L45.5 90L50 46', [33, 10], 6) +
  pair(stroke('M40.6 16.4Q41 24 41.6 30M45.6 16.4Q46 22 46.2 26', p.line, 0.5) + stroke('M41.6 32Q36 60 32.5 89.4', p.shade, 0.9)) +
  stroke('M50 16.6V40', p.line, 0.5) +
  button(50, 13, 1.1, p.neutral, p) +
  beltLoops([38, 62], 10, 6, p) +
  sheen('M34 20L39 18Q36 56 26 86Q28 50 34 20Z')

const jeans: GoodsArt = (p, id) => {
  const s = p.metal
  // The inner leg edge leaves the axis at 50 42 and passes 49.4 46, so a narrow gap opens between
  // the legs. Seams, rivets and button share the metal colour. The curved fly stitching is outside
  // `pair` and so shows on one side only, and the button sits at 13.8, close to the middle of the
  // 11..16.5 waistband.
  return (
    trousers(p, id, 'M50 11L30.5 11L30 17Q28 34 30 52L32.5 90L46 90L49.4 46L50 42', [30.5, 11], 5.5) +
    pair(
      stroke('M37.6 16.5Q38 24 30 26.4', p.line, 0.6) +
        stitch('M39 16.6Q39.4 26 30.2 28', s) +
        `<circle cx="37.4" cy="17.2" r="0.7" fill="${s}"/><circle cx="30.4" cy="26.2" r="0.7" fill="${s}"/>` +
        stitch('M33 88.2L45.8 88.2M30.6 20Q29.4 52 32.6 88', s),
    ) +
    shape('M31.6 17.6H35.6V22.4H31.6Z', 'none', p, 0.45) +
    stitch('M53.6 17V34Q53.6 38 50.6 40.6', s) +
    stroke('M50 16.6V41.6', p.line, 0.5) +
    stitch('M31 13.8H69', s) +
    button(50, 13.8, 1.3, s, p) +
    beltLoops([34.5, 44, 56, 65.5], 11, 5.5, p) +
    sheen('M34 30Q38 38 36 50Q33 44 34 30ZM38 60L41 66Q39 72 37 70Z', 0.24)
  )
}

/**
 * The legs part at y = 42, and the fly line stops at 40, just above that point. The slanted pocket
 * lines start right under the waistband, which ends at 16.5.
 */
const chinos: GoodsArt = (p, id) =>
  trousers(p, id, 'M50 11L31 11L30.5 16.5Q29.6 40 30 90L46.6 90L50 42', [31, 11], 5.5) +
  pair(stroke('M37 16.6L31 29', p.line, 0.6) + stroke('M39.6 30Q38.8 60 38.6 89.4', p.shade, 0.9) + stitch('M30.6 87.6H46.6', p.line)) +
  stroke('M50 16.6V40M52.6 17V32Q52.6 36 50.4 38', p.line, 0.5) +
  button(50, 13.8, 1.1, p.neutral, p) +
  beltLoops([35, 44, 56, 65], 11, 5.5, p) +
  sheen('M33 20L37 19Q35 50 34 86Q32 50 33 20Z')

/**
 * Inside the pair the order matters: the pocket first, then the flap from 42.6 to 48.4 over its
 * upper edge, then the button on the flap. The ankle band repeats the leg's hem from 29.6 90 to
 * 46.6 90.
 */
const cargo: GoodsArt = (p, id) =>
  trousers(p, id, 'M50 10L30 10L29.5 15.5Q26 40 28.5 82L29.6 90L46.6 90L49.4 46L50 42', [30, 10], 5.5) +
  pair(
    stroke('M36.6 15.6L30 27', p.line, 0.6) +
      shape('M27.4 44H38.6L38.6 60Q33 61.6 27.8 60Z', p.main, p, 0.6) +
      shape('M27 42.6H39.2V48.4H27.2Z', p.light, p, 0.6) +
      button(33.2, 46.2, 0.9, p.neutral, p) +
      stroke('M31 67Q37 65.6 43 67.4', p.line, 0.5) +
      shape('M29.4 84.6L46.6 84.6L46.6 90L29.6 90Z', p.shade, p, 0.5),
  ) +
  stroke('M50 15.8V40', p.line, 0.5) +
  button(50, 12.8, 1.1, p.neutral, p) +
  beltLoops([34, 44, 56, 66], 10, 5.5, p) +
  sheen('M32 20L36 19Q33 30 32 42Q31 30 32 20Z')

/**
 * Unscaled, the shorts span about 62 units both ways, less than the 70 the test asks of the longer
 * side; at 1.14 they reach about 70.7. The shift of -7 keeps the axis at 50 × 1.14 - 7 = 50.
 */
const shorts: GoodsArt = (p, id) =>
  '<g transform="matrix(1.14 0 0 1.14 -7 -7)">' +
  trousers(p, id, 'M50 18L25 18L24.5 25Q21 50 19 76L47.6 80L50 56', [25, 18], 7) +
  pair(stroke('M34 25.4L24.2 38', p.line, 0.6) + stitch('M19.4 72.6L47.4 76.6', p.line)) +
  stroke('M50 25.4V52M53.4 26V44Q53.4 48.6 50.4 50.6', p.line, 0.5) +
  button(50, 21.5, 1.3, p.neutral, p) +
  beltLoops([30, 42, 58, 70], 18, 7, p) +
  sheen('M28 30L33 29Q30 50 24 70Q24 50 28 30Z') +
  '</g>'

/**
 * The waist is a rib band instead of the flat one from `trousers`, so the gradient and the legs
 * are set up here. The band covers 12 to 19.4 and hides the top edge of the legs at 13. The ankle
 * ribs start at 35.6 82 and 47.4 82, where the legs end.
 */
const joggers: GoodsArt = (p, id) =>
  lit(id, 'body', p) +
  shape(sym('M50 13L31 13L30.8 19Q28.6 50 35.6 82L47.4 82L50 44'), url(id, 'body'), p) +
  rib([31, 12], [69, 12], [69.2, 19.4], [30.8, 19.4], 22, p.shade, p) +
  pair(
    rib([35.6, 82], [47.4, 82], [46.8, 90], [36.4, 90], 6, p.shade, p) +
      stroke('M31.8 20Q30 50 36.4 81.6', p.neutral, 1.6) +
      stroke('M47.6 19.6Q46.6 26 46.6 31', p.neutral, 0.9) +
      `<rect x="45.8" y="30.4" width="1.6" height="3.2" rx="0.5" fill="${p.metal}"/>`,
  ) +
  stroke('M50 20V40', p.line, 0.5) +
  stroke('M39 46Q44 45 48 47', p.shade, 0.7) +
  sheen('M34 24L38 23Q36 50 38 76Q33 52 34 24Z')

const yogaSet: GoodsArt = (p, id) => {
  const bra = 'M50 20Q43.5 19.5 41 9L37 9Q36.4 18 33.6 25L34.6 33Q42 34 50 33.6'
  const leggings = 'M50 38L37 38L36.6 44Q33.6 57 36 70Q38.4 82 39.6 91L47.2 91Q48 76 50 61'
  // Both garments use the one gradient. It is measured against the box of the shape it fills, so
  // top and leggings each run from light to shade on their own. The rib count of 1 gives plain
  // bands. The top ends at 33.6 and the leggings begin at 38, which leaves a gap between them.
  return (
    lit(id, 'body', p) +
    shape(sym(leggings), url(id, 'body'), p) +
    rib([37, 38], [63, 38], [63.4, 44.4], [36.6, 44.4], 1, p.shade, p) +
    pair(stroke('M37.4 46Q35 58 37.6 70Q39.6 80 41.2 90.6', p.shade, 1.1) + stroke('M44 50Q46 54 49 55', p.line, 0.45)) +
    stroke('M50 44.4V61', p.line, 0.5) +
    shape(sym(bra), url(id, 'body'), p) +
    rib([34.2, 29], [65.8, 29], [65.4, 33.6], [34.6, 33.6], 1, p.shade, p) +
    pair(stroke('M36.6 26.4Q41 22.6 47 24', p.line, 0.45)) +
    sheen('M38 12L40 11Q40 20 37 26Q37 18 38 12Z', 0.25) +
    sheen('M38 48L40 48Q38 60 40 74Q36 60 38 48Z')
  )
}

// ---- outdoor gear -----------------------------------------------------------------------------------

const backpack: GoodsArt = (p, id) => {
  const strap = 'M31 26Q22 44 25.4 72L29.6 72Q28 50 33 28Z'
  // Built from back to front: shoulder straps and side pockets first, so the body covers their
  // inner edges, then the base, the front pocket, the handle and the lid over the top of the body.
  // The closing straps and their metal buckles come after the lid because they start on its lower
  // edge.
  return (
    lit(id, 'body', p) +
    pair(shape(strap, p.deep, p, 0.6)) +
    pair(shape('M29 58Q24 62 25 80Q26.4 88 33 87L32 60Z', p.shade, p, 0.6)) +
    shape('M30 28Q30 19 40 18.6L60 18.6Q70 19 70 28L72 82Q72 89 64 89L36 89Q28 89 28 82Z', url(id, 'body'), p) +
    shape('M29.6 82Q30 88.6 36 88.6L64 88.6Q70 88.6 70.4 82L71.6 79H28.4Z', p.deep, p, 0.6) +
    shape('M35.4 52H64.6Q67 52 67 55L66 80Q66 83 63 83H37Q34 83 34 80L33 55Q33 52 35.4 52Z', p.shade, p, 0.7) +
    stroke('M34.6 55.6Q50 54.6 65.4 55.6', p.metalShade, 1.2) +
    `<path d="M59 55.4l1.4-0.1 0.2 4-0.8 0.6-0.8-0.6z" fill="${p.metal}"/>` +
    pair(shape('M28.6 41.6H33.4V45H28.8Z', p.neutral, p, 0.4) + shape('M28.4 66.6H33V70H28.6Z', p.neutral, p, 0.4)) +
    shape('M46 10.6Q50 7.8 54 10.6L53.4 14H46.6Z', 'none', p, 1.4) +
    shape('M29 29Q28 12.4 50 12Q72 12.4 71 29Q50 33 29 29Z', p.main, p) +
    stroke('M32 25Q50 28.4 68 25', p.metalShade, 0.9) +
    sheen('M33 24Q36 15 50 14.2Q40 17 36 25Z', 0.3) +
    pair(shape('M38 30.4H41.6V46H38Z', p.neutral, p, 0.4) + shape('M37.2 44.4H42.4V48.6H37.2Z', p.metal, p, 0.5)) +
    sheen('M32 34L36 33Q35 58 33 78Q31 56 32 34Z')
  )
}

const lantern: GoodsArt = (p, id) => {
  // The glow goes from white in the middle to the metal colour at the rim and fills the glass. The
  // halo stays at 0.45 opacity up to half its radius and then fades to nothing, so it has no
  // visible border.
  const glow =
    `<defs><radialGradient id="${id}-glow" cx="0.5" cy="0.5" r="0.6">` +
    `<stop offset="0" stop-color="#fff"/><stop offset="0.45" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="${p.metal}"/></radialGradient>` +
    `<radialGradient id="${id}-halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0.5" stop-color="#fff" stop-opacity="0.45"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>`
  // The halo lies behind everything. The handle is the same curve stroked twice, 2.8 and then 1.6
  // wide, which leaves a darker rim of 0.6 on both sides. Cap and base follow the glass and the
  // rods so that they hide their ends: the cap reaches down to 33.6 and the base starts at 66.6,
  // while the rods run from 31 to 68.
  return (
    lit(id, 'body', p) +
    glow +
    `<ellipse cx="50" cy="50" rx="30" ry="28" fill="url(#${id}-halo)"/>` +
    `<path d="M38 26Q37.6 10 50 10Q62.4 10 62 26" fill="none" stroke="${p.metalShade}" stroke-width="2.8" stroke-linecap="round"/>` +
    `<path d="M38 26Q37.6 10 50 10Q62.4 10 62 26" fill="none" stroke="${p.metal}" stroke-width="1.6" stroke-linecap="round"/>` +
    shape('M36.4 31H63.6V68H36.4Z', url(id, 'glow'), p, 0.6) +
    `<rect x="47.6" y="38" width="4.8" height="22" rx="2.4" fill="#fff"/>` +
    stroke('M50 31V68', p.shade, 1.6) +
    stroke('M37.6 31V68M62.4 31V68', p.main, 2.4) +
    shape('M33 31Q33 22 50 21Q67 22 67 31L68.6 33.6H31.4Z', url(id, 'body'), p) +
    shape('M31.4 66.6H68.6L68 72Q70 86 64 88.6H36Q30 86 32 72Z', url(id, 'body'), p) +
    stroke('M32 72H68', p.line, 0.6) +
    shape('M46.6 76.6H53.4V82.4H46.6Z', p.neutral, p, 0.5) +
    `<circle cx="50" cy="23.4" r="1.6" fill="${p.metal}"${line(p, 0.4)}/>` +
    sheen('M35 30Q36 24 46 22.4Q38 25 37.6 30Z', 0.35) +
    sheen('M34 75Q34 84 38 87L40 87Q36.6 82 37 74Z', 0.25)
  )
}

/**
 * The keys have to match the list in the test exactly, so a new kind is added in both places. The
 * same garment name can lead to different drawings in the two clothing categories: 卫衣 is the
 * `sweatshirt` under 女装 and the `hoodie` under 男装.
 */
export const ART: GoodsArtBook = {
  '女装/T恤': tee,
  '女装/衬衫': blouse,
  '女装/卫衣': sweatshirt,
  '女装/针织衫': cardigan,
  '女装/大衣': coat,
  '女装/夹克': truckerJacket,
  '女装/羽绒服': puffer,
  '女装/西装外套': blazer,
  '女装/连衣裙': dress,
  '女装/半身裙': skirt,
  '女装/阔腿裤': wideLeg,
  '女装/牛仔裤': jeans,
  '男装/Polo衫': polo,
  '男装/衬衫': shirt,
  '男装/卫衣': hoodie,
  '男装/夹克': bomber,
  '男装/风衣': trench,
  '男装/西装': suit,
  '男装/休闲裤': chinos,
  '男装/工装裤': cargo,
  '男装/短裤': shorts,
  '运动户外/运动上衣': trackTop,
  '运动户外/运动裤': joggers,
  '运动户外/瑜伽服': yogaSet,
  '运动户外/冲锋衣': hardshell,
  '运动户外/登山包': backpack,
  '运动户外/露营灯': lantern,
}
