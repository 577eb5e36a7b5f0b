/*
 * Builds shoes, bags and watches as strings of SVG markup on a square of about 100 units centred
 * on (50, 50). Each drawing takes a palette for its colours and an id that prefixes its gradients,
 * patterns and clip paths, so two drawings in one page need different ids or their url(#...)
 * references would clash. SVG paints in document order, so the order of the joined strings is the
 * stacking order: a piece added later hides what lies under it. The table at the end maps a
 * category and item name to its drawing, and some entries are wrapped in a transform that shifts
 * or scales the finished markup.
 */
import type { Palette } from '../palette'
import {
  along,
  bodyGrad,
  eyelets,
  hand,
  indices,
  lace,
  lg,
  metalGrad,
  ol,
  shadow,
  shine,
  sideLaces,
  stitch,
  strap,
  zip,
  zipPull,
} from './footwearBags.parts'
import type { GoodsArt, GoodsArtBook } from './types'

// Shoes are drawn from the outer side, toe to the right, as shop photos show them; bags from the front;
// watches face on with the strap running top to bottom.

// ---------------------------------------------------------------- shoes

const runningShoe: GoodsArt = (p, id) => {
  // Painted twice, first with the body gradient and then with the mesh pattern, so one constant
  // keeps the two layers aligned. The heel counter repeats its first curve (11 57 to 14 32), the
  // toe bumper meets its tip at 89.5 60 and the collar stroke starts at 14 32, so a change to
  // those points has to be made in the overlays too.
  const upper =
    'M11 57C9 46 11 38 14 32C20 33 26 37 31 38C34 33 37 30 41 28L45 30C54 37 68 44 80 49C87 52 90 55 89.5 60C62 63 30 61 11 57Z'
  // The mesh tile is 2 by 2 in user units, so the dots keep their size whatever the size of the
  // shape they fill, and their 22% black lets the gradient show through. The tongue and pull tab
  // come before the upper, which hides their lower ends. The midsole comes after both the upper
  // and the outsole, covering the bottom edge of one and the top edge of the other.
  return (
    `<defs>${bodyGrad(`${id}u`, p)}<pattern id="${id}m" width="2" height="2" patternUnits="userSpaceOnUse">` +
    `<circle cx="1" cy="1" r="0.45" fill="#000" fill-opacity="0.22"/></pattern></defs>` +
    // tongue and the pull tab behind the collar
    `<path d="M37 31C37 26 41 23 46 24L48 31Z" fill="${p.light}" ${ol(p)}/>` +
    strap(p, 'M13.5 33.5C11 31 10.5 27.5 12.8 27.2C14.3 27 15.6 29 16 32.5', p.neutral, 1.3) +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    `<path d="${upper}" fill="url(#${id}m)"/>` +
    // heel counter, toe bumper and the sweeping side stripe
    `<path d="M11 57C9 46 11 38 14 32C18 33 21 35 23.5 36.5C22 44 22 51 25 59Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    `<path d="M74 46.5C83 50 89 54 89.5 60L73 61.5C71 56 71.5 50 74 46.5Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    `<path d="M24 56.5C40 55 54 48 66 38.5C61 48 49 55.5 33 59Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    `<path d="M14 32C20 33.5 26 37.5 31 38" fill="none" stroke="${p.deep}" stroke-width="2.2" stroke-linecap="round"/>` +
    sideLaces(p, [42, 30.5], [64, 41.5], 5, p.neutral) +
    // outsole, then the thick foam midsole with its flowing accent
    `<path d="M10 66.5L89 63.5C92.5 65.5 92.5 69 88.5 71L18 76.5C12 76.5 9.5 72.5 10 66.5Z" fill="${p.neutralShade}" ${ol(p)}/>` +
    `<path d="M8.5 55C30 59.5 62 62.5 89 58.5C92.5 60 92.5 64 89.5 66C70 68 40 70 18 72C11 72 8 68 8.5 62Z" fill="${p.neutral}" ${ol(p)}/>` +
    `<path d="M12 65C30 66.5 50 65.5 70 63C78 62 84 61.2 89 60.5" fill="none" stroke="${p.main}" stroke-width="1.6" stroke-linecap="round"/>` +
    shine('M16 35C22 37 28 40 33 40C30 44 24 45 18 44Z', 0.18)
  )
}

/**
 * Laces, sole and cupsole lines use fixed white and black, so a palette changes the upper and its
 * overlays but never the sole's white fill. The drawing reaches from about y 36 at the tongue to y
 * 71.5 at the sole, a middle near 54, which is why the table lifts it by 3.
 */
const courtSneaker: GoodsArt = (p, id) => {
  // The closing line from 91 62.5 back to 11 62 is left rough because the cupsole, painted later
  // from y 62 down, hides it. The heel tab reuses the opening curve, so both must move together.
  const upper = 'M11 62C10 54 11 48 13 43.5C20 44.5 27 47.5 33 48.5C36 44.5 39 42 43 41C55 45.5 71 51 81 54C88 56 91 59 91 62.5Z'
  // Laces and eyelets are given parallel spans with the same count of 5, the eyelets one unit left
  // and one unit down: (44, 43.5) becomes (43, 44.5) and (66, 50) becomes (65, 51). Changing the
  // count or the slope of one without the other pulls the holes away from the laces. The eyelets
  // come second so that they sit on top.
  return (
    `<defs>${bodyGrad(`${id}u`, p)}</defs>` +
    `<path d="M39.5 43C39.5 38.5 43 36 47.5 37L49.5 43Z" fill="${p.light}" ${ol(p)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    // heel tab, perforated toe cap and the plain side stripe of a court shoe
    `<path d="M11 62C10 54 11 48 13 43.5L19.5 45C18.5 50 18.5 56 20 62.5Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    `<path d="M75 52.5C84 55 90 58.5 91 62.5L73.5 62.5C72 58.5 72.5 55 75 52.5Z" fill="${p.light}" ${ol(p, 0.6)}/>` +
    along([78, 56.5], [87, 59.5], 4).map(([x, y]) => `<circle cx="${x}" cy="${y}" r="0.45" fill="${p.line}"/>`).join('') +
    `<path d="M27 61C38 57.5 50 52 60 46.5L64.5 48C56 54 45 59.5 35 62Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    stitch('M14 46.5C20 47.5 27 50 34 51', p.line, 0.4) +
    sideLaces(p, [44, 43.5], [66, 50], 5, '#ffffff', 3) +
    eyelets(p, along([43, 44.5], [65, 51], 5), 0.6) +
    // the flat white cupsole: the feature that makes it a court shoe
    `<path d="M9 62L91.5 62C92.5 66 92 70 88 71.5L13 71.5C9.5 71.5 8.5 68 9 62Z" fill="#ffffff" ${ol(p)}/>` +
    `<path d="M10 66.5H91.5" stroke="#000" stroke-opacity="0.16" stroke-width="0.7"/>` +
    `<path d="M9.5 69.5H91" stroke="#000" stroke-opacity="0.1" stroke-width="1.6"/>` +
    shine('M15 46C22 47 28 50 34 51C31 54 24 55 17 54Z', 0.18)
  )
}

/**
 * The table draws this one at 0.95 scale because the stacked sole makes it tall. With its shift of
 * 0.5 the lowest point, y 80.5, lands at 50.5 + 0.95 * 30.5, about 79.5.
 */
const dadSneaker: GoodsArt = (p, id) => {
  // The heel overlay starts with the same curve, 10 58 to 14 29, and the toe overlay ends on the
  // same corner, 91 58. Both would leave a gap or stick out if only the upper were edited.
  const upper = 'M10 58C8 46 10 35 14 29C21 30 27 34 32 35C35 30 38 26 43 25C56 31 70 38 81 43C89 47 92 52 91 58Z'
  // The overlays overlap on purpose: toe, mid panel and heel go down first, and the long swoop
  // then crosses their lower parts. Each stitch line follows a panel's edge from just inside it,
  // so it must be painted after that panel. The outsole comes before the white midsole, whose
  // lower edge covers the outsole's top.
  return (
    `<defs>${bodyGrad(`${id}u`, p)}</defs>` +
    `<path d="M38 28C37.5 22 42 19 47 20.5L49 28Z" fill="${p.neutral}" ${ol(p)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    // layered overlays: toe, mid panel, heel and a long lower swoop, each with its stitching
    `<path d="M72 42C83 45.5 91 51 91 58L72 58.5C68.5 53 68.5 46 72 42Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    `<path d="M34 56C37 46 45 37 54 32.5L61 36C54 41 48 49 46 57Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    `<path d="M10 58C8 46 10 35 14 29C18 30 22 32 26 33.5C23 41 25 50 31 57.5Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    `<path d="M12 52.5C30 54.5 55 52 80 46.5L87 51C70 57.5 40 59.5 11 58Z" fill="${p.light}" ${ol(p, 0.6)}/>` +
    stitch('M14 54.5C32 56 55 54 81 48.5', p.line, 0.4) +
    stitch('M37 55C40 47 46 40 53.5 35.5', p.line, 0.4) +
    `<path d="M14 29C21 30.5 27 34.5 32 35" fill="none" stroke="${p.neutral}" stroke-width="3" stroke-linecap="round"/>` +
    sideLaces(p, [44, 28], [66, 39], 4, p.neutral, 3.6) +
    // the very thick, wavy two-layer sole, white as these usually are
    `<path d="M9 70L91 68C92.5 74 90.5 78.5 85 79.5L15 80.5C10 80.5 8 76.5 9 70Z" fill="${p.neutralShade}" ${ol(p)}/>` +
    `<path d="M7.5 56C14 53.5 18 58 24 56C30 54 34 59 40 57C46 55 50 60 56 58C62 56 68 60 74 57C80 54.5 86 57.5 91.5 55.5C94 61 93.5 70 89.5 73.5L14 76C8.5 75 7 70 7.5 56Z" fill="#ffffff" ${ol(p)}/>` +
    `<path d="M11 66C24 62 36 70 50 66C63 62 75 70 90 65" fill="none" stroke="#000" stroke-opacity="0.16" stroke-width="1.2" stroke-linecap="round"/>` +
    `<path d="M14 71C28 69 38 73 52 71C64 69 76 72 88 70" fill="none" stroke="#000" stroke-opacity="0.1" stroke-width="0.7" stroke-linecap="round"/>`
  )
}

/** The slim leather sole and low stacked heel shared by the loafer and the derby. */
const dressSole = (p: Palette) =>
  `<path d="M11 65C26 65 38 66 48 68C60 71 76 71 91 68.5C92.5 71.5 90.5 75 86 75L58 75C48 75 41 71.5 33 70.5L32 76H14.5L13.5 71C11 70 10 67.5 11 65Z" fill="${p.neutralShade}" ${ol(p)}/>` +
  `<path d="M14 73.5H32.3" stroke="#000" stroke-opacity="0.25" stroke-width="0.6"/>`

/**
 * Ends with the shared sole, which has fixed coordinates. The upper therefore has to fit the sole
 * and not the reverse, since moving the sole would also change the derby.
 */
const loafer: GoodsArt = (p, id) => {
  // The last two curves, from 90.5 69 back to 12 66, are the same as in the derby. They run half a
  // unit to one unit below the top edge of the shared sole (66 against 65 at the heel, 68.5
  // against 68 at x 48), so the sole overlaps the upper and no background shows between them.
  const upper =
    'M12 66C10.5 59 11 53 13 48.5C24 50 34 51 44 50.5C48 47.5 52 46 57 46C68 47 78 52 85 57C89.5 60 91.5 64 90.5 69C76 71.5 60 71.5 48 68.5C38 66.5 26 65.5 12 66Z'
  // The lining is painted before the upper and shares its topline from 13 48.5 to 44 50.5, so just
  // the sliver above that line stays visible. The moccasin seam is drawn a second time as a faint
  // dark line moved by (0.5, 1.2), which makes it read as a groove. The strap needs to precede its
  // diamond slot and its two stitch rows, or it would cover them.
  return (
    `<defs>${bodyGrad(`${id}u`, p)}</defs>` +
    // the lining seen inside the low opening
    `<path d="M13 48.5C24 46.5 35 46 46 47L44 50.5C34 51 24 50 13 48.5Z" fill="${p.neutral}" ${ol(p, 0.5)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    // moccasin seam over the toe, then the penny strap with its diamond slot
    stitch('M57 49C67 50 77 54.5 85 61', p.line, 0.5) +
    `<path d="M57 49C67 50 77 54.5 85 61" fill="none" stroke="#000" stroke-opacity="0.2" stroke-width="0.6" transform="translate(0.5 1.2)"/>` +
    `<path d="M43.5 51C51 48.5 61 49 69 52.5L67.5 59C60 56.5 52 57 45 59.5Z" fill="${p.deep}" ${ol(p, 0.7)}/>` +
    `<path d="M52.5 54.3L56.5 52.4L60.5 54.6L56.5 56.5Z" fill="${p.neutral}" ${ol(p, 0.4)}/>` +
    stitch('M45 52.3C52.5 50 61 50.3 68.2 53.6', p.light, 0.45) +
    stitch('M45.8 58C52.5 55.7 60 55.4 66.8 57.8', p.light, 0.45) +
    `<path d="M13 48.5C12 54 12 60 13 66" fill="none" stroke="#000" stroke-opacity="0.18" stroke-width="1.4"/>` +
    shine('M62 50C71 52 79 55.5 85 60C78 58.5 69 55 62 52.5Z', 0.35) +
    dressSole(p)
  )
}

/**
 * Laces and eyelets take their points from the same along call, repeated with equal arguments, so
 * an edit to one call needs the same edit in the other. For a point at (42, 45.5) the lace runs
 * from (41, 45.8) to (45.2, 42.9), slanting up across the opening.
 */
const derby: GoodsArt = (p, id) => {
  // The bottom edge from 90.5 69 back to 12 66 matches the loafer's, because both uppers rest on
  // the same fixed sole. The quarter seam and the laces are placed separately, so reshaping the
  // throat near 44 42.5 means moving them as well.
  const upper =
    'M12 66C10.5 59 11 52 13 47C22 48 32 47 40 44L44 42.5C50 44 56 46.5 60 48.5C70 52 80 56 86 59.5C90 62 91.5 65 90.5 69C76 71.5 60 71.5 48 68.5C38 66.5 26 65.5 12 66Z'
  // The bow is one path stroked twice, 2 wide in the line colour and then 1.2 wide in the lace
  // colour, which leaves a 0.4 outline on each side. The welt is also stroked twice: the sole's
  // top edge runs along the welt's centre line, so painting the sole hides the lower half of the
  // first stroke, and the second stroke brings it back before the stitches go on.
  return (
    `<defs>${bodyGrad(`${id}u`, p)}</defs>` +
    `<path d="M37 45C37 40 40 38 44.5 38.5L47 43Z" fill="${p.shade}" ${ol(p)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    // the quarter sewn on top of the vamp (open lacing), with its stitched edge
    `<path d="M61 48.5C58 56 51 62 42 66.5" fill="none" stroke="${p.line}" stroke-width="0.8"/>` +
    stitch('M59.3 48.3C56.5 55 50 60.5 41.5 64.8', p.light, 0.4) +
    `<path d="M61 48.5C58 56 51 62 42 66.5" fill="none" stroke="#fff" stroke-opacity="0.2" stroke-width="0.6" transform="translate(0.9 0.4)"/>` +
    stitch('M14 49.5C22 50.5 32 49.5 40 46.5', p.light, 0.4) +
    along([42, 45.5], [58, 50], 4)
      .map(([x, y]) => lace(p, x - 1, y + 0.3, x + 3.2, y - 2.6, p.neutral, 1.5))
      .join('') +
    eyelets(p, along([42, 45.5], [58, 50], 4), 0.8) +
    // a bow at the top eyelet
    `<path d="M42 44.5C37 40 35 47 41 45.5M42.5 44.5C46 39 49.5 45 43 45.8M42 45L39 50M42.6 45L44 50.5" fill="none" stroke="${p.line}" stroke-width="2" stroke-linecap="round"/>` +
    `<path d="M42 44.5C37 40 35 47 41 45.5M42.5 44.5C46 39 49.5 45 43 45.8M42 45L39 50M42.6 45L44 50.5" fill="none" stroke="${p.neutral}" stroke-width="1.2" stroke-linecap="round"/>` +
    shine('M64 51C73 54 80 57 86 60.5C78 59 70 56 64 53.5Z', 0.35) +
    // the stitched welt between upper and sole
    `<path d="M11 65C26 65 38 66 48 68C60 71 76 71 91 68.5" fill="none" stroke="${p.deep}" stroke-width="2.6"/>` +
    dressSole(p) +
    `<path d="M11 65C26 65 38 66 48 68C60 71 76 71 91 68.5" fill="none" stroke="${p.deep}" stroke-width="2.2"/>` +
    stitch('M12 65C26 65 38 66 48 68C60 71 76 71 90.5 68.5', p.neutral, 0.5, '0.9 0.8')
  )
}

/**
 * The only shoe here that rests on a separate thin heel, so the heel has its own gradient. The
 * stacking runs from heel and heel tip to upper, lining and sole, with the highlights last.
 */
const highHeel: GoodsArt = (p, id) => {
  // Two neighbours trace this outline backwards point for point: the lining runs along the topline
  // from 58 59.5 to 15 32, and the sole runs along the underside from 22 54.5 to 91.5 78. They
  // meet the upper edge to edge, so a point changed here must be changed there or a gap opens.
  const upper = 'M15 54C13 46 13 39 15 32C20 37 30 49 40 55C46 58 52 59.5 58 59.5C70 63 82 70 91.5 78C78 79.5 64 78.5 54 74.5C42 69 30 57 22 54.5Z'
  // Because the lining lies wholly on the far side of the topline, it can be painted after the
  // upper without covering it. The heel tip spans y 78.6 to 81.2 and the heel ends at 80, so the
  // tip hides the heel's cut end and also gives the shoe its lowest point.
  return (
    `<defs>${bodyGrad(`${id}u`, p, 0.6)}${lg(`${id}h`, [[0, p.main], [1, p.deep]], 0, 0, 1, 0)}</defs>` +
    // stiletto first, so the shoe's heel seat covers its top
    `<path d="M14 52L23.5 53.5C21.5 60 19.5 70 19 80H16.3C16 70 15.3 60 14 52Z" fill="url(#${id}h)" ${ol(p)}/>` +
    `<path d="M16.2 78.6H19.1V81.2H16.2Z" fill="${p.neutralShade}" ${ol(p, 0.5)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    // the lining of the far side inside the low, curved opening
    `<path d="M15 32C22 37 32 47 42 52C48 55 54 57 58 59.5C52 59.5 46 58 40 55C30 49 20 37 15 32Z" fill="${p.neutral}" ${ol(p, 0.5)}/>` +
    // the thin sole along the arch to the pointed toe
    `<path d="M22 54.5C30 57 42 69 54 74.5C64 78.5 78 79.5 91.5 78L91 79.6C78 81 64 80.5 53.5 76.5C41 71 30 59 22 56.2Z" fill="${p.neutralShade}" ${ol(p, 0.5)}/>` +
    shine('M60 61.5C70 64 80 69.5 87 75C78 72 68 67 60 64Z', 0.4) +
    shine('M16 36C15 42 15 47 16.5 52L18.5 52.5C17 47 16.5 42 16 36Z', 0.3)
  )
}

/**
 * The elastic side panel takes three layers: a dark V, the ribs clipped to that V, and a stitch
 * line running just outside it.
 */
const chelseaBoot: GoodsArt = (p, id) => {
  // The shaft's top corners, 18.5 12.5 and 46 12.5, are also the ends of the dark opening painted
  // over it. The sole starts at about y 74.5 and is painted last, which hides the bottom edge of
  // this shape.
  const upper = 'M16 75C15 60 16 40 18.5 12.5L46 12.5C46 30 47 44 52.5 52C60 58 74 62 84 66C90 68.5 92.5 72 90.5 76C76 78 60 78 50 76C40 74.5 28 74.5 16 75Z'
  // Collects the ribs as subpaths of a single path, so one element carries the stroke and the clip
  // for the whole set.
  let ribs = ''
  // Gives seven ribs, at x 28, 29.5, 31, 32.5, 34, 35.5 and 37. A step of 1.5 is exact in floating
  // point, so the last one at 37 is reached. The outer four stop at y 30 and the middle three,
  // from 31 to 34, run to y 40, because the V is deepest near its centre.
  for (let x = 28; x <= 37; x += 1.5) ribs += `M${x} 13V${x < 31 || x > 35 ? 30 : 40}`
  // The clip path holds the same V as the dark panel further down, written out a second time. Both
  // copies must change together, or ribs would spill over the edge or stop short of it. The pull
  // tabs reach down to y 13, half a unit below the top of the shaft, so the upper painted after
  // them covers their ends.
  return (
    `<defs>${bodyGrad(`${id}u`, p, 0.7)}<clipPath id="${id}g"><path d="M26.5 12.5C27 26 29.5 36 32.8 45C36 36 38.5 26 39 12.5Z"/></clipPath></defs>` +
    // pull tabs at the back and the front
    `<path d="M18.5 13L19.2 5.5C19.4 4.3 22.6 4.3 22.8 5.5L23.5 13Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    `<path d="M41 13L41.7 6C41.9 4.8 45 4.8 45.2 6L46 13Z" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    `<path d="M18.5 12.5C26 11 38 11 46 12.5C38 14.5 26 14.5 18.5 12.5Z" fill="${p.deep}"/>` +
    // the elastic side panel: darker, ribbed, set in a V
    `<path d="M26.5 12.5C27 26 29.5 36 32.8 45C36 36 38.5 26 39 12.5Z" fill="${p.deep}" ${ol(p, 0.7)}/>` +
    `<path d="${ribs}" stroke="#000" stroke-opacity="0.35" stroke-width="0.5" clip-path="url(#${id}g)"/>` +
    stitch('M25.3 13C25.8 27 28.5 37.5 32.8 47C37.5 37.5 40 27 40.3 13', p.light, 0.4) +
    shine('M58 58C68 62 78 65 86 68C78 67 68 64 58 60Z', 0.35) +
    shine('M20 16C19.5 30 19.5 50 20 70L22 70C21.5 50 21.5 30 22 16Z', 0.15) +
    `<path d="M15 74.5C30 74.5 42 75.5 52 76.5C64 78.5 78 78.5 91 75.5C92 78.5 91 81.5 87 81.5H54C46 81.5 40 79.8 33.5 79L32.5 84H15.5L15.5 79Z" fill="${p.neutralShade}" ${ol(p)}/>`
  )
}

/**
 * Heel loop and tongue are painted before the shaft so that they seem to come out from behind it.
 * Seams and welt stitches take the palette's metal colour, which sets them off from the leather.
 */
const combatBoot: GoodsArt = (p, id) => {
  // The collar band repeats the top edge from 17 12 to 44 12. The bottom edge lies between y 73
  // and 75, inside the welt's band of about 72 to 76.5, so the welt covers the join.
  const upper = 'M15.5 73C14.5 56 15 36 17 12L44 12C44 28 46 40 52 50C60 55 70 56.5 80 59C89 61.5 93 66 92 73.5C76 75 60 75 50 74C38 73 26 73 15.5 73Z'
  // Kept in one constant because the laces and the eyelets both use it: a change of slope or count
  // then moves both. The laces also depend on the order of the points, since each one runs to its
  // successor.
  const holes = along([40.5, 15.5], [48.5, 47], 8)
  // Each lace starts at one hole and ends 3.2 right of and 0.6 above the next, so there is one
  // lace fewer than there are holes. The index test drops the last hole, where reading holes[i +
  // 1][0] would throw. The sole's lugs are built as one path: a point at (20, 84.6) becomes "M20
  // 84.6v-2.2", a short tick upwards. Sole, lugs, welt and welt stitches must stay in that order.
  return (
    `<defs>${bodyGrad(`${id}u`, p, 0.7)}</defs>` +
    // heel loop and tongue behind the shaft
    `<path d="M17.5 13C15.5 9 17 5 20.5 5.5L23 13Z" fill="${p.neutralShade}" ${ol(p, 0.6)}/>` +
    `<path d="M39 12.5L46.5 8.5L48 14Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    `<path d="${upper}" fill="url(#${id}u)" ${ol(p)}/>` +
    `<path d="M17 12L44 12L44.3 17C35 17.5 26 17.5 16.8 17Z" fill="${p.shade}" ${ol(p, 0.6)}/>` +
    // toe cap and quarter seams with the yellow-ish stitching
    `<path d="M60 55.5C66 60 68 66 67 73.5" fill="none" stroke="${p.line}" stroke-width="0.7"/>` +
    stitch('M61.5 55C67.5 59.5 69.5 66 68.5 73.5', p.metal, 0.5) +
    stitch('M20 18C19.5 36 19.5 52 21 70', p.metal, 0.45) +
    stitch('M36 18C37 32 41 44 48 52', p.metal, 0.45) +
    holes.map(([x, y], i) => (i < holes.length - 1 ? lace(p, x, y, holes[i + 1][0] + 3.2, holes[i + 1][1] - 0.6, p.neutralShade, 1) : '')).join('') +
    eyelets(p, holes, 1) +
    shine('M70 58.5C78 59.5 85 61.5 89 65C83 64 76 62.5 70 61Z', 0.35) +
    // the chunky lugged sole and its welt, stitched in a bright thread
    `<path d="M14.5 75L92.5 74.5C93.5 79 92.5 83 88.5 84L18 85C14 85 13.5 81 14.5 75Z" fill="${p.neutralShade}" ${ol(p)}/>` +
    `<path d="M${along([20, 84.6], [88, 83.8], 10).map(([x, y]) => `${x} ${y}v-2.2`).join('M')}" stroke="#000" stroke-opacity="0.35" stroke-width="1.6"/>` +
    `<path d="M14.5 72L92 71.5L92.5 76L14.5 76.5Z" fill="${p.deep}" ${ol(p, 0.6)}/>` +
    stitch('M16 74.2L91 73.7', p.metal, 0.8, '1.1 0.8')
  )
}

// ---------------------------------------------------------------- bags

const handbag: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.6)}${lg(`${id}f`, [[0, p.light], [1, p.main]], 0, 0, 0.3, 1)}</defs>` +
  // the rigid top handle on metal fittings
  strap(p, 'M33 44C33 20 67 20 67 44', p.main, 4) +
  `<path d="M33 44C33 20 67 20 67 44" fill="none" stroke="#fff" stroke-opacity="0.25" stroke-width="1" transform="translate(-0.8 0)"/>` +
  `<path d="M29.5 40.5h7v5h-7zM63.5 40.5h7v5h-7z" fill="${p.metal}" ${ol(p, 0.5)}/>` +
  // structured trapezoid body with gussets
  `<path d="M22 44L78 44L86.5 84.5C86.8 86.5 85.5 88 83.5 88L16.5 88C14.5 88 13.2 86.5 13.5 84.5Z" fill="url(#${id}b)" ${ol(p)}/>` +
  `<path d="M22 44L17 88H13.5L22 44ZM78 44L83 88H86.5L78 44Z" fill="#000" fill-opacity="0.16"/>` +
  // the flap with its stitched edge and the turn-lock clasp
  `<path d="M22 44L78 44L80.5 60C64 66 36 66 19.5 60Z" fill="url(#${id}f)" ${ol(p)}/>` +
  stitch('M22.5 46.5L77.5 46.5L79.5 58.5C63 64 37 64 20.5 58.5Z', p.shade, 0.45) +
  `<rect x="43.5" y="58.5" width="13" height="9" rx="1.5" fill="url(#${id}m)" ${ol(p, 0.6)}/>` +
  `<defs>${metalGrad(`${id}m`, p)}</defs>` +
  `<ellipse cx="50" cy="63" rx="2.4" ry="3" fill="${p.metalShade}" ${ol(p, 0.4)}/>` +
  `<path d="M16 88.5v1.5M84 88.5v1.5" stroke="${p.metal}" stroke-width="2.2" stroke-linecap="round"/>` +
  shine('M25 68C30 69 32 78 30 86L20 86Z', 0.1)

/**
 * The strap ends at y 55 inside the rings, and the body, which starts at y 56, is painted over the
 * lower part of both. This makes the strap look attached behind the bag. The flap redraws the
 * body's top corners, from 27 60 to 31 56 and its mirror, so the body's position and corner radius
 * can't change alone.
 */
const crossbody: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.6)}${lg(`${id}f`, [[0, p.light], [1, p.main]], 0, 0, 0.3, 1)}</defs>` +
  // the long thin strap, hanging from two rings
  strap(p, 'M29 55C22 36 30 10 50 10C70 10 78 36 71 55', p.main, 1.8) +
  `<circle cx="29.2" cy="55.5" r="2.2" fill="none" stroke="${p.metal}" stroke-width="1.2"/>` +
  `<circle cx="70.8" cy="55.5" r="2.2" fill="none" stroke="${p.metal}" stroke-width="1.2"/>` +
  // small body under a rounded flap with a snap
  `<rect x="27" y="56" width="46" height="31" rx="4" fill="url(#${id}b)" ${ol(p)}/>` +
  `<path d="M27 60C27 57.5 28.5 56 31 56H69C71.5 56 73 57.5 73 60V70C64 76 36 76 27 70Z" fill="url(#${id}f)" ${ol(p)}/>` +
  stitch('M29.3 59.5C29.3 58.8 30 58.2 31 58.2H69C70 58.2 70.7 58.8 70.7 59.5V69C62.5 74 37.5 74 29.3 69Z', p.shade, 0.4) +
  `<circle cx="50" cy="71.5" r="2.6" fill="${p.metal}" ${ol(p, 0.5)}/>` +
  `<circle cx="49.2" cy="70.8" r="0.8" fill="#fff" fill-opacity="0.6"/>` +
  shadow('M27 78H73V83C73 85 71.5 87 69 87H31C28.5 87 27 85 27 83Z', 0.14)

/**
 * Painted from back to front: rear handle, rear wall, body, front handle. The rear handle peaks at
 * y 16.75 (37 / 4 + 10 * 3 / 4) and the front one at 23, so the rear one shows above it and gives
 * depth. The rear handle's ends at y 37 lie behind the wall, which starts at 35, and the front
 * handle's ends at y 50 are covered by the tabs.
 */
const tote: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.6)}</defs>` +
  // back handle and back wall seen through the open top
  strap(p, 'M33 37C33 10 67 10 67 37', p.shade, 3.6) +
  `<path d="M13.5 40L15.5 35H84.5L86.5 40Z" fill="${p.deep}" ${ol(p)}/>` +
  `<path d="M15.5 35H84.5" stroke="${p.shade}" stroke-width="1.6"/>` +
  // wide body, open at the top, slightly wider there
  `<path d="M11 40H89L83 86.5C82.8 88 81.5 89 80 89H20C18.5 89 17.2 88 17 86.5Z" fill="url(#${id}b)" ${ol(p)}/>` +
  stitch('M11.8 43.2H88.2', p.shade, 0.5) +
  // the front handle, stitched on in long tabs
  strap(p, 'M31 50C31 14 69 14 69 50', p.main, 3.8) +
  `<path d="M29 40.5h4v11h-4zM67 40.5h4v11h-4z" fill="${p.main}" ${ol(p, 0.6)}/>` +
  stitch('M29.8 42V50.5H32.2V42M67.8 42V50.5H70.2V42', p.shade, 0.4) +
  `<path d="M11 40L17 89H20.5L14.5 40Z" fill="#000" fill-opacity="0.12"/>` +
  shine('M16 46C22 47 24 66 22 84L19 84Z', 0.12)

/**
 * Strap, body and metal tips are mirrored about x 50 (11 pairs with 89, 18 with 82), so an edit on
 * one side needs its twin at 100 minus x. The tips are painted after the strap and the body and
 * hide the place where they meet. The zip follows a similar curve to the top edge and lies about
 * 2.6 units below it in the middle.
 */
const baguette: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.5)}${metalGrad(`${id}m`, p)}</defs>` +
  // the short shoulder strap from tip to tip
  strap(p, 'M15 45C14 17 86 17 85 45', p.main, 3.2) +
  // a crescent body, tapered at the tips, zipped along its curved top
  `<path d="M11 43C30 53 70 53 89 43C87 64 72 76 50 76C28 76 13 64 11 43Z" fill="url(#${id}b)" ${ol(p)}/>` +
  zip(p, 'M17 47.5C34 55 66 55 83 47.5', 1.1) +
  zipPull(p, 74, 51.5, 5, -15) +
  stitch('M14 49C18 62 32 72 50 72.8C68 72 82 62 86 49', p.shade, 0.45) +
  `<path d="M11 43L16 41.5L18 47L13.5 47.5Z" fill="${p.metal}" ${ol(p, 0.5)}/>` +
  `<path d="M89 43L84 41.5L82 47L86.5 47.5Z" fill="${p.metal}" ${ol(p, 0.5)}/>` +
  // a metal plate in the middle
  `<path d="M44 58.5H56L50 65Z" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
  shine('M16 52C22 60 30 66 40 69C30 69 20 63 15 54Z', 0.18) +
  shadow('M20 64C30 71 70 71 80 64C74 72 64 76 50 76C36 76 26 72 20 64Z', 0.15)

/**
 * Shoulder straps and grab handle come first, and the body then hides their inner parts, leaving
 * just the outer bow of each strap, which swings out to about x 16 against the body's side near
 * 22. The two main pulls sit at x 27 and 73 with opposite angles, as mirror images. The front
 * pocket has to follow the main zip and the body to lie on top of them.
 */
const backpack: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.6)}${lg(`${id}k`, [[0, p.light], [1, p.main]], 0, 0, 0, 1)}</defs>` +
  // shoulder straps showing at the sides, the top grab handle
  strap(p, 'M24 24C15 38 14 60 19 80', p.shade, 4) +
  strap(p, 'M76 24C85 38 86 60 81 80', p.shade, 4) +
  `<path d="M18 76h4v6h-4zM78 76h4v6h-4z" fill="${p.metalShade}" ${ol(p, 0.4)}/>` +
  strap(p, 'M44 16C44 7.5 56 7.5 56 16', p.shade, 2.6) +
  // the body, rounded on top, with the main zip running over it
  `<path d="M22.5 28C22.5 18 32 14 50 14C68 14 77.5 18 77.5 28L78.5 85C78.5 88 76.5 90 73.5 90H26.5C23.5 90 21.5 88 21.5 85Z" fill="url(#${id}b)" ${ol(p)}/>` +
  zip(p, 'M26 46C26 24 33 19 50 19C67 19 74 24 74 46', 1.3) +
  zipPull(p, 27, 40, 5, 10) +
  zipPull(p, 73, 40, 5, -10) +
  // the front pocket with its own zip
  `<path d="M29 60C29 56 31 54 35 54H65C69 54 71 56 71 60V83C71 85 70 86 68 86H32C30 86 29 85 29 83Z" fill="url(#${id}k)" ${ol(p)}/>` +
  zip(p, 'M32 58.5H68', 1.2) +
  zipPull(p, 62, 58.5, 5) +
  stitch('M31 63V83.5H69V63', p.shade, 0.4) +
  shine('M27 26C27 20 34 17.5 42 17C34 20 30 24 29.5 32L28 48Z', 0.2)

/**
 * The handle ends at y 35 inside the metal loops, and the box starts at 36, just above the loops'
 * lower edge at 36.5, so no gap shows. The locks run from y 53 to 61 across the flap's edge at
 * 57.5 and are painted after the flap, so they appear to fasten it to the box. Moving the flap's
 * edge means moving the locks and their keyholes.
 */
const briefcase: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.5)}${lg(`${id}f`, [[0, p.light], [1, p.main]], 0, 0, 0.2, 1)}${metalGrad(`${id}m`, p)}</defs>` +
  // the handle on two metal loops
  strap(p, 'M38.5 35V27C38.5 23.5 40.5 21.5 44 21.5H56C59.5 21.5 61.5 23.5 61.5 27V35', p.main, 3.6) +
  `<path d="M35.5 32.5h6v4h-6zM58.5 32.5h6v4h-6z" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
  // the box
  `<rect x="11" y="36" width="78" height="51" rx="3.5" fill="url(#${id}b)" ${ol(p)}/>` +
  `<path d="M11.5 83.5H88.5" stroke="#000" stroke-opacity="0.18" stroke-width="1.4"/>` +
  // the flap over the top with its two locks
  `<path d="M11 39.5C11 37.5 12.5 36 14.5 36H85.5C87.5 36 89 37.5 89 39.5V55C89 56.5 88 57.5 86.5 57.5H13.5C12 57.5 11 56.5 11 55Z" fill="url(#${id}f)" ${ol(p)}/>` +
  stitch('M13.2 38.3H86.8V55.3H13.2Z', p.shade, 0.45) +
  `<rect x="24" y="53" width="10" height="8" rx="1.2" fill="url(#${id}m)" ${ol(p, 0.6)}/>` +
  `<rect x="66" y="53" width="10" height="8" rx="1.2" fill="url(#${id}m)" ${ol(p, 0.6)}/>` +
  `<path d="M29 55.5v3M71 55.5v3" stroke="${p.line}" stroke-width="1" stroke-linecap="round"/>` +
  shine('M14 60H30L22 84H14Z', 0.08)

/**
 * The zip runs 3.5 units inside the left, top and right edges (12.5 against 9, 33.5 against 30,
 * 87.5 against 91) and is left open at the bottom, so that side reads as the fold. A change to the
 * body's size has to be carried into the zip, the stitched frame and the bottom shadow.
 */
const longWallet: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.3)}</defs>` +
  `<rect x="9" y="30" width="82" height="42" rx="6" fill="url(#${id}b)" ${ol(p)}/>` +
  // the zip running round three sides, the pull at the corner
  zip(p, 'M12.5 70V39C12.5 35.5 14.5 33.5 18 33.5H82C85.5 33.5 87.5 35.5 87.5 39V70', 1.5) +
  zipPull(p, 84, 36, 7, -35) +
  stitch('M16 38H84V68H16Z', p.shade, 0.4) +
  `<rect x="44" y="48" width="12" height="5" rx="1" fill="${p.metal}" ${ol(p, 0.5)}/>` +
  shine('M16 38H50L40 46H16Z', 0.14) +
  shadow('M9.5 64H90.5V66C90.5 69.5 88 72 84.5 72H15.5C12 72 9.5 69.5 9.5 66Z', 0.14)

/**
 * The slots are three overlapping panels that share the bottom edge at y 82 and start at 40, 53
 * and 66. Each covers the lower part of the one before, so 13 units of the first two stay visible.
 * The cards come before the panels, and the white one reaches down to y 48. The thumb cut dips to
 * 43.75, so it shows card and not an empty gap.
 */
const cardHolder: GoodsArt = (p, id) =>
  `<defs>${bodyGrad(`${id}b`, p, 0.4)}${lg(`${id}s`, [[0, p.light], [1, p.main]], 0, 0, 0, 1)}</defs>` +
  // back panel, then two cards standing out of the top slot
  `<rect x="21" y="34" width="58" height="48" rx="3" fill="${p.shade}" ${ol(p)}/>` +
  `<g transform="rotate(-8 40 32)"><rect x="25" y="18" width="38" height="26" rx="2.2" fill="${p.neutral}" ${ol(p, 0.6)}/>` +
  `<rect x="29" y="23" width="7" height="5.5" rx="1" fill="${p.metal}" ${ol(p, 0.4)}/></g>` +
  `<rect x="35" y="22" width="38" height="26" rx="2.2" fill="#ffffff" ${ol(p, 0.6)}/>` +
  `<path d="M35 27.5H73" stroke="${p.deep}" stroke-width="3"/>` +
  // three stacked slots, the top one with a thumb cut
  `<path d="M21 40H43C44 45 56 45 57 40H79V79C79 80.7 77.7 82 76 82H24C22.3 82 21 80.7 21 79Z" fill="url(#${id}s)" ${ol(p)}/>` +
  `<path d="M21 53H79V79C79 80.7 77.7 82 76 82H24C22.3 82 21 80.7 21 79Z" fill="${p.main}" ${ol(p)}/>` +
  `<path d="M21 53H79" stroke="#fff" stroke-opacity="0.25" stroke-width="0.8" transform="translate(0 1)"/>` +
  `<path d="M21 66H79V79C79 80.7 77.7 82 76 82H24C22.3 82 21 80.7 21 79Z" fill="${p.main}" ${ol(p)}/>` +
  `<path d="M21 66H79" stroke="#fff" stroke-opacity="0.25" stroke-width="0.8" transform="translate(0 1)"/>` +
  stitch('M23 42V80H77V42', p.shade, 0.4)

/**
 * The pouch sits to the right and low, leaving the left side for the ring and keys. The table
 * lifts the whole drawing by 7 to bring the group back to the middle.
 */
const keyPouch: GoodsArt = (p, id) => {
  // The key is drawn around its own origin at the top of the shank, turned there and then moved,
  // because SVG applies the rightmost transform first. For key(28, 47, -8) the hole at (0, -4.8)
  // lands near (27.3, 42.2), about 7.3 from the ring's centre at (27, 35), so it lies on the ring
  // of radius 7.5. Its fill needs the metal gradient that the returned markup defines.
  const key = (x: number, y: number, deg: number) =>
    `<g transform="translate(${x} ${y}) rotate(${deg})">` +
    `<path d="M-1.6 0H1.6V16L3.2 17V18.5L1.6 19V20.5L3 21.5V23.5L0 25.5L-1.6 24Z" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    `<circle cx="0" cy="-3.5" r="4.5" fill="url(#${id}m)" ${ol(p, 0.5)}/><circle cx="0" cy="-4.8" r="1.3" fill="${p.line}"/></g>`
  // The ring follows the loop and both keys, so it passes over them. It is stroked 2.6 wide in the
  // line colour and then 1.6 wide in metal, leaving an outline of 0.5 on both its inner and outer
  // side.
  return (
    `<defs>${bodyGrad(`${id}b`, p, 0.6)}${metalGrad(`${id}m`, p)}</defs>` +
    // the soft pouch with a zip over the top
    `<path d="M36 48C36 44 38.5 42 42.5 42H81.5C85.5 42 88 44 88 48V82C88 86 85.5 88.5 81.5 88.5H42.5C38.5 88.5 36 86 36 82Z" fill="url(#${id}b)" ${ol(p)}/>` +
    zip(p, 'M39 47.5H85', 1.3) +
    zipPull(p, 80, 47.5, 6) +
    stitch('M38.5 51V85.5H85.5V51', p.shade, 0.4) +
    // a leather loop at the corner holding the ring and the keys
    `<path d="M37 45L29 36.5L32.5 33.5L41 42Z" fill="${p.main}" ${ol(p, 0.6)}/>` +
    key(19, 45, 12) +
    key(28, 47, -8) +
    `<circle cx="27" cy="35" r="7.5" fill="none" stroke="${p.line}" stroke-width="2.6"/>` +
    `<circle cx="27" cy="35" r="7.5" fill="none" stroke="url(#${id}m)" stroke-width="1.6"/>` +
    shine('M41 54C43 53 46 55 46 62L45 80L41 80Z', 0.15)
  )
}

// ---------------------------------------------------------------- watches

/** A round case with lugs, centred on (50, 50). */
const roundCase = (p: Palette, id: string, r: number, lugW: number) =>
  [-1, 1]
    .flatMap((sx) => [-1, 1].map((sy) => [50 + sx * (lugW / 2 + 1.6), 50 + sy * (r + 1)]))
    .map(([x, y]) => `<rect x="${x - 2}" y="${y - 5}" width="4" height="10" rx="1.6" fill="url(#${id}m)" ${ol(p, 0.5)}/>`)
    .join('') +
  `<circle cx="50" cy="50" r="${r}" fill="url(#${id}m)" ${ol(p)}/>`

/**
 * Bracelet and crown are painted before the case, which hides their inner ends: the crown spans x
 * 70.5 to 75 and the case reaches 73, so 2 units stick out.
 */
const automaticWatch: GoodsArt = (p, id) => {
  // Gathers both halves of the bracelet in one string, so they can be placed together under the
  // case.
  let links = ''
  // Links are 3.8 high at a pitch of 4.2, which leaves gaps of 0.4. The loop places five above the
  // case, at y 9 to 25.8, and four below it, at 72 to 84.6; the next value, 88.8, ends it.
  for (let y = 9; y < 88; y += 4.2) {
    // Leaves out links the case would hide. The case covers y 27 to 73, and the neighbours at 25.8
    // and 72 are kept because they reach under its edge and close the gap. A smaller case needs
    // tighter limits here.
    if (y > 27 && y < 70) continue
    // Repeated adding of 4.2 builds up floating-point error, so y is rounded to one decimal to
    // keep long fractions out of the markup.
    links += `<rect x="38" y="${Math.round(y * 10) / 10}" width="24" height="3.8" rx="0.8" fill="url(#${id}l)" ${ol(p, 0.4)}/>`
  }
  // The link gradient has stops almost on top of each other at 0.33 to 0.35 and at 0.66 to 0.67.
  // These make sharp edges, so one rectangle looks like three columns of metal. The metal gradient
  // must be defined here under the id plus "m", because roundCase refers to it by that name. The 3
  // passed to indices is the hour where the date window is drawn.
  return (
    `<defs>${metalGrad(`${id}m`, p)}${lg(`${id}l`, [[0, p.metalShade], [0.33, p.metal], [0.34, p.metalShade], [0.35, '#ffffff'], [0.66, p.metal], [0.67, p.metalShade], [1, p.metal]], 0, 0, 1, 0)}` +
    `<radialGradient id="${id}d" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="${p.light}"/><stop offset="0.6" stop-color="${p.main}"/><stop offset="1" stop-color="${p.deep}"/></radialGradient></defs>` +
    // the steel bracelet of links, the case, the crown
    links +
    `<rect x="70.5" y="46.5" width="4.5" height="7" rx="1" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    roundCase(p, id, 23, 22) +
    `<circle cx="50" cy="50" r="19.5" fill="url(#${id}d)" ${ol(p, 0.5)}/>` +
    indices(50, 50, 14.5, 18, 12, p.metal, 1.8, [3]) +
    // the date window at three
    `<rect x="61" y="47.6" width="6" height="4.8" rx="0.6" fill="#ffffff" stroke="${p.metal}" stroke-width="0.6"/>` +
    `<path d="M63 49.2h2v1.6h-2z" fill="#000" fill-opacity="0.7"/>` +
    hand(50, 50, 10, -60, p.metal, 2.2) +
    hand(50, 50, 15.5, 60, p.metal, 1.6) +
    hand(50, 50, 17, 160, p.neutral, 0.6, 4) +
    `<circle cx="50" cy="50" r="1.5" fill="${p.metal}" ${ol(p, 0.4)}/>` +
    shine('M36 38C40 32 46 30 52 30.5C44 33 40 38 38 44Z', 0.3)
  )
}

/**
 * The strap halves end at y 30 and 70, under a case that spans 26.5 to 73.5. With a lug width of
 * 16, roundCase centres the lugs at x 50 ± 9.6, so they straddle the strap's edges at 41.5 and
 * 58.5. The small seconds dial and its tick ring share the centre (50, 61) and must move together;
 * the main hands come later and pass over it.
 */
const manualWatch: GoodsArt = (p, id) =>
  `<defs>${metalGrad(`${id}m`, p)}${bodyGrad(`${id}s`, p, 1, 0)}</defs>` +
  // a slim leather strap with stitched edges and a pin buckle
  `<path d="M40 9H60L58.5 30H41.5ZM41.5 70H58.5L60 91H40Z" fill="url(#${id}s)" ${ol(p)}/>` +
  stitch('M41.8 9V28.5M58.2 9V28.5M41.8 72V91M58.2 72V91', p.light, 0.4) +
  `<circle cx="50" cy="80" r="0.9" fill="${p.deep}"/><circle cx="50" cy="85" r="0.9" fill="${p.deep}"/>` +
  // the big onion crown
  `<path d="M72 46.5C75 45.5 79 46.5 79.5 50C79 53.5 75 54.5 72 53.5Z" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
  `<path d="M74 46.6V53.4M76 46.9V53.1M78 47.6V52.4" stroke="${p.metalShade}" stroke-width="0.4"/>` +
  `<rect x="70.5" y="48.3" width="2" height="3.4" fill="${p.metalShade}"/>` +
  // a thin case round a plain dial
  roundCase(p, id, 23.5, 16) +
  `<circle cx="50" cy="50" r="21.8" fill="${p.neutral}" ${ol(p, 0.4)}/>` +
  indices(50, 50, 16.5, 19.8, 12, p.metalShade, 1, [6]) +
  // the small seconds at six
  `<circle cx="50" cy="61" r="5.3" fill="${p.neutralShade}" stroke="${p.metalShade}" stroke-width="0.5"/>` +
  indices(50, 61, 4, 5, 12, p.neutral, 0.4) +
  hand(50, 61, 4, 110, p.main, 0.6) +
  hand(50, 50, 11, -50, p.metalShade, 1.4) +
  hand(50, 50, 17, 55, p.metalShade, 1) +
  `<circle cx="50" cy="50" r="1.2" fill="${p.metalShade}"/>` +
  shine('M34 40C38 33 45 29.5 51 29.5C44 32 39 37 36 44Z', 0.22)

/**
 * The strap is 24 to 26 units wide to suit the lug width of 24 given to roundCase, which puts the
 * lug centres at x 36.4 and 63.6.
 */
const quartzWatch: GoodsArt = (p, id) => {
  // Built ahead of the markup and inserted after the strap, which would otherwise cover the holes.
  let holes = ''
  // Gives four holes, at y 76, 80.5, 85 and 89.5. The last one's edge is at 90.5, half a unit
  // inside the strap's end at 91, so a larger radius or a higher limit would run over it.
  for (let y = 76; y < 90; y += 4.5) holes += `<circle cx="50" cy="${y}" r="1" fill="${p.deep}"/>`
  // The bezel is a full disc of radius 21.5 with the dial, radius 16.5, painted over it, so what
  // remains is a ring 5 wide. Its ticks, from radius 18 to 21.5, fit within that ring, and the
  // dial's marks, from 12 to 15, fit within the dial. The four squares are centred 12.5 from the
  // middle, at the hours 0, 3, 6 and 9 that are passed to indices.
  return (
    `<defs>${metalGrad(`${id}m`, p)}${bodyGrad(`${id}s`, p, 1, 0)}</defs>` +
    // a broad rubber strap with holes
    `<path d="M37 9H63L62 30H38ZM38 70H62L63 91H37Z" fill="url(#${id}s)" ${ol(p)}/>` +
    `<path d="M42 10V28M58 10V28M42 72V90M58 72V90" stroke="#000" stroke-opacity="0.18" stroke-width="0.8"/>` +
    holes +
    // crown with guards and two pushers
    `<path d="M72 40.5l4 -2.5 1.2 2.5-3.5 2.5zM72 59.5l4 2.5 1.2-2.5-3.5-2.5z" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    `<rect x="72" y="46" width="6" height="8" rx="1.2" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    roundCase(p, id, 24, 24) +
    // the turning bezel: dark ring, minute ticks, a marker at twelve
    `<circle cx="50" cy="50" r="21.5" fill="${p.line}"/>` +
    indices(50, 50, 18, 21.5, 12, p.neutral, 1.3, [0]) +
    `<path d="M47.5 28.5H52.5L50 32.5Z" fill="${p.metal}"/>` +
    `<circle cx="50" cy="50" r="16.5" fill="${p.deep}" stroke="${p.metalShade}" stroke-width="0.8"/>` +
    // big bright markers and broad hands
    indices(50, 50, 12, 15, 12, '#ffffff', 2.2, [0, 3, 6, 9]) +
    `<path d="M48 35.5h4v4h-4zM48 60.5h4v4h-4zM35.5 48h4v4h-4zM60.5 48h4v4h-4z" fill="#ffffff"/>` +
    hand(50, 50, 9, -45, '#ffffff', 2.4) +
    hand(50, 50, 13.5, 75, '#ffffff', 1.8) +
    hand(50, 50, 15, 200, p.metal, 0.6, 3) +
    `<circle cx="50" cy="50" r="1.4" fill="${p.metal}"/>` +
    shine('M37 40C41 35 46 33.5 51 33.5C45 36 41 40 39 45Z', 0.22)
  )
}

/**
 * Has a rounded-square case of its own and does not use roundCase, so there are no lugs and the
 * strap runs straight under the case at y 30 and 70.
 */
const smartwatch: GoodsArt = (p, id) => {
  // Draws one activity ring; turn is the filled share of the circle, from 0 to 1. Round caps add
  // 1.2 units at both ends, so an arc looks slightly longer than its share, and a share near 1
  // closes up visually.
  const arc = (r: number, turn: number, colour: string) => {
    // Dash lengths are measured along the stroke, so the share has to be turned into a length of
    // the circumference.
    const c = 2 * Math.PI * r
    // One dash of the filled length is followed by a gap of a full circumference, so the pattern
    // can't start again within the circle. For r 13 and turn 0.78 the circumference is 81.7 and
    // the dash 63.7. A circle's stroke starts at three o'clock, and the turn by -90 moves that to
    // twelve. The faint full ring can come second because it has the same colour as the arc.
    return `<circle cx="50" cy="50" r="${r}" fill="none" stroke="${colour}" stroke-width="2.4" stroke-linecap="round" stroke-dasharray="${(c * turn).toFixed(1)} ${c.toFixed(1)}" transform="rotate(-90 50 50)"/>` +
      `<circle cx="50" cy="50" r="${r}" fill="none" stroke="${colour}" stroke-opacity="0.22" stroke-width="2.4"/>`
  }
  // The ring radii 13, 9.6 and 6.2 are 3.4 apart, and with strokes 2.4 wide that leaves 1 unit
  // between rings. The outermost reaches from y 35.8 to 64.2, just clear of the readout bars at 33
  // and 66.5, so a larger ring would run into them. The button and the crown are painted before
  // the case, whose edge at x 73 leaves 1.5 and 0.5 units of them showing.
  return (
    `<defs>${metalGrad(`${id}m`, p, 1, 0.6)}${bodyGrad(`${id}s`, p, 1, 0)}</defs>` +
    // a soft silicone strap with its pin holes
    `<path d="M35 9H65V30H35ZM35 70H65V91H35Z" fill="url(#${id}s)" ${ol(p)}/>` +
    `<circle cx="50" cy="79" r="1.1" fill="${p.deep}"/><circle cx="50" cy="84.5" r="1.1" fill="${p.deep}"/>` +
    // the side button and the turning crown
    `<rect x="71" y="38" width="3.5" height="8" rx="1.5" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    `<rect x="71" y="52" width="2.5" height="11" rx="1.2" fill="url(#${id}m)" ${ol(p, 0.5)}/>` +
    // the rounded-square case and its black glass
    `<rect x="27" y="24" width="46" height="52" rx="11" fill="url(#${id}m)" ${ol(p)}/>` +
    `<rect x="29.5" y="26.5" width="41" height="47" rx="9" fill="#000" fill-opacity="0.92"/>` +
    // a glowing face: activity rings and a small bar of readouts
    arc(13, 0.78, p.light) +
    arc(9.6, 0.62, p.metal) +
    arc(6.2, 0.86, '#ffffff') +
    `<path d="M44 66.5h12" stroke="#ffffff" stroke-opacity="0.55" stroke-width="1.2" stroke-linecap="round"/>` +
    `<path d="M46.5 33h7" stroke="#ffffff" stroke-opacity="0.8" stroke-width="1.4" stroke-linecap="round"/>` +
    shine('M31 34C31 30 33 28 38 28H48C40 30 34 36 31 46Z', 0.18)
  )
}

/** Moves (and scales, about the centre) a drawing so its outline sits centred in the 8..92 box. */
const placed =
  (art: GoodsArt, dx: number, dy: number, scale = 1): GoodsArt =>
  (p, id) =>
    `<g transform="translate(${50 + dx} ${50 + dy}) scale(${scale}) translate(-50 -50)">${art(p, id)}</g>`

/**
 * The wrapped entries are shifted because their outlines lie off centre as drawn; the others are
 * used as they are. Wrapping happens once, when the module loads, and the palette and id pass
 * through unchanged, so the url(#...) names still match. After a change to a drawing's outline,
 * its offsets here need working out again. The keys are the exact text a lookup has to use, slash
 * included.
 */
export const ART: GoodsArtBook = {
  '鞋履/跑步鞋': runningShoe,
  '鞋履/板鞋': placed(courtSneaker, 0, -3),
  '鞋履/老爹鞋': placed(dadSneaker, 0, 0.5, 0.95),
  '鞋履/乐福鞋': placed(loafer, 0, -9),
  '鞋履/德比鞋': placed(derby, 0, -6),
  '鞋履/高跟鞋': placed(highHeel, -2, -5),
  '鞋履/切尔西靴': placed(chelseaBoot, -2.5, 4),
  '鞋履/马丁靴': placed(combatBoot, -3, 3.5),
  '箱包/手提包': placed(handbag, 0, -5),
  '箱包/斜挎包': crossbody,
  '箱包/托特包': tote,
  '箱包/腋下包': baguette,
  '箱包/双肩包': placed(backpack, 0, 1),
  '箱包/公文包': placed(briefcase, 0, -3),
  '箱包/长款钱包': longWallet,
  '箱包/卡包': cardHolder,
  '箱包/钥匙包': placed(keyPouch, 0, -7),
  '腕表/自动机械表': automaticWatch,
  '腕表/手动上链表': manualWatch,
  '腕表/石英表': quartzWatch,
  '腕表/智能手表': smartwatch,
}
