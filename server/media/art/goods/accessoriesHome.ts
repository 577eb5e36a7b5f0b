/*
 * Draws accessories, beauty and home goods as SVG fragments, looked up by top category and kind in
 * the table near the end. Each entry is a function from a palette, and where gradients are needed
 * an id prefix, to a string of shapes in a box of about 100 by 100 units. Within a string, later
 * shapes cover earlier ones, so the order of the pieces is part of the drawing. Gradient ids start
 * with the prefix, because several drawings may end up in one document. The functions keep no
 * state, so the same arguments give the same markup.
 */
import type { GoodsArt, GoodsArtBook } from './types'
import { across, chain, diagonal, edge, glint, ribs, tint } from './accessoriesHome.parts'

// Accessories, beauty and home goods, each drawn as the thing itself so it reads in a small list tile.

// ——— 配饰 ———

const necklace: GoodsArt = (p, id) =>
  // laid out as it hangs: one smooth loop of chain, the drop at its lowest point
  chain(p, 'M50 58C30 51 17 34 23 18C27 7 73 7 77 18C83 34 70 51 50 58') +
  `<circle cx="50" cy="60" r="2.4" fill="none" stroke="${p.metal}" stroke-width="1.4"/>` +
  `<defs>${diagonal(`${id}st`, p.light, p.deep)}</defs>` +
  `<g transform="translate(50 60) scale(1.15) translate(-50 -63)">` + `<path d="M50 66C58 71 61 77 60 81C59 87 55 90 50 90C45 90 41 87 40 81C39 77 42 71 50 66Z" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.8"/>` +
  `<path d="M50 68.5C56.5 72.5 58.5 77.5 57.8 81C57 85.5 54 87.6 50 87.6C46 87.6 43 85.5 42.2 81C41.5 77.5 43.5 72.5 50 68.5Z" fill="url(#${id}st)"/>` +
  `<path d="M50 68.5 46 79 50 87.6 54 79Z M42.2 81 46 79 M57.8 81 54 79" fill="${p.main}" fill-opacity="0.55" stroke="${p.light}" stroke-width="0.4"/>` +
  glint('M45 76.5Q46 73 48.5 71.5', 0.7, 1.2) + '</g>'

/**
 * Draws one drop earring around the point (x, y), where its hook starts. The drop is filled with
 * the gradient named er under the prefix, which isn't defined here: the caller has to put it into
 * the same markup once.
 */
function earring(p: Parameters<GoodsArt>[0], id: string, x: number, y: number): string {
  // The transforms apply from right to left: the point moves to the origin, everything grows by
  // 1.3, then it moves back. The point itself therefore stays put, while something 10 below it
  // lands 13 below.
  return (
    `<g transform="translate(${x} ${y}) scale(1.3) translate(${-x} ${-y})">` +
    `<path d="M${x + 3} ${y}C${x + 3} ${y - 8} ${x - 6} ${y - 9} ${x - 6} ${y - 2}" fill="none" stroke="${p.metal}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<circle cx="${x}" cy="${y + 3}" r="3.4" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.7"/>` +
    `<path d="M${x} ${y + 6.4}v3" stroke="${p.metalShade}" stroke-width="1.4"/>` +
    `<path d="M${x} ${y + 9}C${x + 10} ${y + 20} ${x + 13} ${y + 30} ${x + 11} ${y + 37}C${x + 9} ${y + 44} ${x - 9} ${y + 44} ${x - 11} ${y + 37}C${x - 13} ${y + 30} ${x - 10} ${y + 20} ${x} ${y + 9}Z" fill="url(#${id}er)" ${edge(p)}/>` +
    `<path d="M${x} ${y + 9}L${x - 4} ${y + 30}L${x} ${y + 42.5}L${x + 4} ${y + 30}Z" fill="${p.light}" fill-opacity="0.35"/>` +
    glint(`M${x - 7} ${y + 32}Q${x - 7} ${y + 24} ${x - 3} ${y + 17}`, 0.7, 1.4) +
    `</g>`
  )
}

/**
 * The gradient is defined once for both copies, since a second definition would repeat the id. Its
 * coordinates are relative to the shape it fills, so each drop still runs from light to shade over
 * its own box. The right one hangs 5 lower.
 */
const earrings: GoodsArt = (p, id) =>
  `<defs>${diagonal(`${id}er`, p.light, p.shade)}</defs>` + earring(p, id, 32, 20) + earring(p, id, 68, 25)

/**
 * The band is drawn twice: a dark ellipse centred at y 62, then the bright top face at y 58, so 4
 * units of the dark one show below as thickness. Both need the even-odd rule, or the inner ellipse
 * could be filled instead of cut out. Prongs come before the stone, which covers their upper ends;
 * the last arc sets the stone's tip into the band. The scale keeps (50, 52) fixed.
 */
const ring: GoodsArt = (p, id) =>
  `<g transform="translate(50 52) scale(1.12) translate(-50 -52)">` +
  `<defs>${across(`${id}bd`, p.metal, p.metal, p.metalShade)}${diagonal(`${id}gm`, p.light, p.deep)}</defs>` +
  // the band's depth shows below its top face; the hole is cut out so the background shows through
  `<path fill-rule="evenodd" d="M18 62a32 21 0 1 0 64 0a32 21 0 1 0-64 0ZM25 60a25 14 0 1 0 50 0a25 14 0 1 0-50 0Z" fill="${p.metalShade}"/>` +
  `<path fill-rule="evenodd" d="M18 58a32 21 0 1 0 64 0a32 21 0 1 0-64 0ZM25 59a25 14 0 1 0 50 0a25 14 0 1 0-50 0Z" fill="url(#${id}bd)" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  glint('M24 66Q30 76 44 78.5', 0.6, 1.4) +
  `<path d="M41 42 44 30M59 42 56 30M50 44V31" stroke="${p.metalShade}" stroke-width="2.4" stroke-linecap="round"/>` +
  `<path d="M36 28 42 19H58L64 28 50 44Z" fill="url(#${id}gm)" ${edge(p, 0.7)}/>` +
  `<path d="M36 28H64M42 19 46 28 50 19 54 28 58 19M46 28 50 44 54 28" fill="none" stroke="${p.light}" stroke-opacity="0.8" stroke-width="0.5"/>` +
  tint('M42 19 46 28H36Z', true, 0.45) +
  tint('M54 28H64L50 44Z', false, 0.2) +
  `<path d="M40.5 43.5Q50 47 59.5 43.5" fill="none" stroke="${p.metal}" stroke-width="2.2" stroke-linecap="round"/>` +
  `</g>`

/**
 * The upper brim is painted after the crown so that it overlaps the crown's lower edge, while the
 * darker underside stays behind both. The crown begins near x 14 and the brim ends near 92.5, a
 * middle of about 53, so the whole cap is moved 2 to the left to sit closer to the centre.
 */
const baseballCap: GoodsArt = (p, id) =>
  `<defs>${diagonal(`${id}cr`, p.light, p.shade)}</defs><g transform="translate(-2 0)">` +
  // brim underside first, then the crown seen from the front-left with the brim reaching out to the right
  `<path d="M40 64C58 60 74 58 82 58C90 59 95 65 92.5 70C84 75 60 74 40 68Z" fill="${p.deep}" ${edge(p)}/>` +
  `<path d="M14 64C12 40 28 20 50 20C70 20 82 34 82 56L80 62C62 58 34 60 14 64Z" fill="url(#${id}cr)" ${edge(p)}/>` +
  `<path d="M50 20C40 28 34 44 34 61M50 20C58 30 62 44 62 59M50 20C30 24 20 40 18 63" fill="none" stroke="${p.line}" stroke-width="0.7" stroke-opacity="0.8"/>` +
  `<path d="M48 21.5C39 29 33.5 44 33 60.5" fill="none" stroke="${p.light}" stroke-width="0.5" stroke-dasharray="1.4 1"/>` +
  `<path d="M14 64C34 60 62 58 80 62" fill="none" stroke="${p.shade}" stroke-width="2.2"/>` +
  `<path d="M40 62.5C58 58.5 74 56.5 82 56.5C90 57 94 62 92 66.5C84 71 60 70.5 40 65Z" fill="${p.main}" ${edge(p)}/>` +
  `<path d="M46 65C62 68.5 82 68.5 89 64.8" fill="none" stroke="${p.light}" stroke-width="0.6" stroke-dasharray="1.4 1"/>` +
  `<ellipse cx="50" cy="20.5" rx="4" ry="2.2" fill="${p.shade}" ${edge(p, 0.6)}/>` +
  `<circle cx="42" cy="34" r="1" fill="${p.deep}"/><circle cx="58" cy="35" r="1" fill="${p.deep}"/>` +
  glint('M22 48Q26 32 40 25', 0.35, 2.2) +
  `</g>`

/**
 * The brim is painted over the lower edge of the crown and the band, which hides where they end.
 * Crown and brim share one gradient, yet each shows the full run from light to shade, because it
 * stretches over the box of the shape it fills: 31 to 69 for the crown, 10 to 90 for the brim.
 */
const bucketHat: GoodsArt = (p, id) =>
  `<defs>${across(`${id}bh`, p.light, p.main, p.shade)}</defs>` +
  `<path d="M31 54 35 30C40 22 60 22 65 30L69 54Z" fill="url(#${id}bh)" ${edge(p)}/>` +
  `<ellipse cx="50" cy="28.5" rx="15" ry="4" fill="${p.light}" fill-opacity="0.5"/>` +
  `<path d="M32.5 48C44 50 56 50 67.5 48L68.5 54H31.5Z" fill="${p.shade}"/>` +
  `<path d="M31 53C21 57 12 66 10 75C30 84 70 84 90 75C88 66 79 57 69 53C56 57 44 57 31 53Z" fill="url(#${id}bh)" ${edge(p)}/>` +
  `<path d="M31 53C44 57 56 57 69 53" fill="none" stroke="${p.deep}" stroke-width="1.2"/>` +
  `<path d="M15 73C32 80 68 80 85 73M20 69C36 75 64 75 80 69" fill="none" stroke="${p.line}" stroke-width="0.5" stroke-dasharray="1.5 1"/>` +
  `<path d="M36 44C44 45.5 56 45.5 64 44M37 38C45 39.5 55 39.5 63 38" fill="none" stroke="${p.line}" stroke-width="0.5" stroke-dasharray="1.5 1" stroke-opacity="0.7"/>` +
  glint('M38 46 40.5 32', 0.4, 1.8)

const scarf: GoodsArt = (p, id) => {
  // Six strands spread evenly between the two points, both ends included, each 5 units straight
  // down. From x 34 to 46 they stand 2.4 apart. Call it before drawing the tail it belongs to, so
  // the tail's outline lies over the roots.
  const fringe = (x1: number, y1: number, x2: number, y2: number) =>
    ribs(x1, y1, x2, y2, 0, 5, 6, `stroke="${p.shade}" stroke-width="1.3" stroke-linecap="round"`)
  // Three tones separate the layers: the loop in shade, the back tail in the plain colour, the
  // front tail in the gradient. The stripes of a tail must directly follow that tail, otherwise
  // the back ones would lie over the front tail.
  return (
    `<defs>${diagonal(`${id}sf`, p.light, p.shade)}</defs>` +
    // hung over a hook: the loop at the top, the back tail hanging straight, the front tail crossing over it
    `<path d="M28 32C26 12 74 12 72 32L61 34C62 24 38 24 39 34Z" fill="${p.shade}" ${edge(p)}/>` +
    fringe(34, 83, 46, 82) +
    `<path d="M28 32 39 34 47 81 33 83Z" fill="${p.main}" ${edge(p)}/>` +
    `<path d="M31.7 64 44 62.3M32.5 70 45 68.3" stroke="${p.light}" stroke-width="2.4"/>` +
    fringe(48, 85, 62, 87) +
    `<path d="M61 34 72 32 64 86 47 84Z" fill="url(#${id}sf)" ${edge(p)}/>` +
    `<path d="M50.5 68 66.5 69.5M49.5 74 65.7 75.5" stroke="${p.light}" stroke-width="2.4"/>` +
    `<path d="M66 40 57 80" stroke="${p.shade}" stroke-width="0.8" stroke-opacity="0.8"/>` +
    glint('M63.5 38 60 54', 0.35, 1.6)
  )
}

/**
 * Uses flat colours only, so it takes no id. The two arcs share their end points and radii and
 * differ in the sweep flag: 1 runs over the top as the back of the loop, 0 under the bottom as the
 * front. Each is stroked 11 wide in the line colour and then 9.4 in its own, which leaves a rim of
 * 0.8 on both sides. The buckle is centred on y 71.5, where the front arc is lowest, so moving the
 * arc means moving buckle, tail and holes too.
 */
const belt: GoodsArt = (p) =>
  // fastened as if worn: the back of the loop in shade, the front with the buckle and the tail's holes
  `<path d="M14 52A36 20 0 0 1 86 52" fill="none" stroke="${p.line}" stroke-width="11"/>` +
  `<path d="M14 52A36 20 0 0 1 86 52" fill="none" stroke="${p.shade}" stroke-width="9.4"/>` +
  `<path d="M14 52A36 20 0 0 0 86 52" fill="none" stroke="${p.line}" stroke-width="11"/>` +
  `<path d="M14 52A36 20 0 0 0 86 52" fill="none" stroke="${p.main}" stroke-width="9.4"/>` +
  `<path d="M16 58A36 17 0 0 0 50 74" fill="none" stroke="${p.light}" stroke-width="0.6" stroke-dasharray="1.4 1"/>` +
  `<path d="M54 76.5C62 76 68 74.5 74 72L78 71.5 78.5 66 74 63.5C68 66 62 67.4 54 67.5Z" fill="${p.main}" ${edge(p)}/>` +
  `<circle cx="63" cy="71.4" r="1.1" fill="${p.deep}"/><circle cx="70" cy="69.4" r="1.1" fill="${p.deep}"/>` +
  `<rect x="40" y="62" width="16" height="19" rx="2.5" fill="none" stroke="${p.metalShade}" stroke-width="4"/>` +
  `<rect x="40" y="62" width="16" height="19" rx="2.5" fill="none" stroke="${p.metal}" stroke-width="2.6"/>` +
  `<path d="M40 71.5H53" stroke="${p.metal}" stroke-width="1.8" stroke-linecap="round"/>` +
  glint('M41.5 64.5 44 62.8', 0.8, 0.9)

/**
 * The lenses are black at 0.82 whatever the goods' colour; the palette colours the frame. Frame
 * and bridge are each stroked twice, the wider stroke leaving an outline of 0.7 on either side.
 */
const sunglasses: GoodsArt = (p) => {
  // Both outlines are closed and start with their own move command, so they can be joined into one
  // path and painted together.
  const lens = 'M15 40H45C46 52 43 63 31 63C20 63 14 54 15 40Z'
  // The left lens mirrored at x 50: 15 becomes 85 and 45 becomes 55. The reflections further down
  // are shifted by 40 instead of mirrored, since the light falls on both lenses from the same
  // side.
  const right = 'M55 40H85C86 54 80 63 69 63C57 63 54 52 55 40Z'
  return (
    // the arms run back from the hinges, seen a little from above
    `<path d="M14 40 22 30M86 40 78 30" stroke="${p.shade}" stroke-width="3" stroke-linecap="round"/>` +
    `<path d="${lens}${right}" fill="#000" fill-opacity="0.82"/>` +
    `<path d="${lens}${right}" fill="none" stroke="${p.line}" stroke-width="5.4" stroke-linejoin="round"/>` +
    `<path d="${lens}${right}" fill="none" stroke="${p.main}" stroke-width="4" stroke-linejoin="round"/>` +
    `<path d="M45 42C47 39 53 39 55 42" fill="none" stroke="${p.line}" stroke-width="4.6"/>` +
    `<path d="M45 42C47 39 53 39 55 42" fill="none" stroke="${p.main}" stroke-width="3.2"/>` +
    `<path d="M13 39.5H47M53 39.5H87" stroke="${p.light}" stroke-width="1.2" stroke-linecap="round"/>` +
    tint('M20 44H32L22 57C19 53 19 48 20 44Z', true, 0.22) +
    tint('M60 44H72L62 57C59 53 59 48 60 44Z', true, 0.22) +
    glint('M37 46 34 50', 0.5, 1.2) + glint('M77 46 74 50', 0.5, 1.2)
  )
}

/**
 * Draws one sock in the given body colour, moved sideways by dx. Heel, toe and cuff take palette
 * colours of their own, so two socks differ in the body only.
 */
function sock(p: Parameters<GoodsArt>[0], body: string, dx: number): string {
  const t = `transform="translate(${dx} 0)"`
  // The patches repeat parts of the body's outline and must follow it. The six cuff ribs run from
  // x 33 to 49, 3.2 apart, and from y 13 to 23, staying inside the cuff's 12 to 24.
  return (
    `<g ${t}>` +
    `<path d="M30 12H52V56L74 63C84 66 88 74 84 81C81 86 74 87 66 85L38 78C28 75 26 68 29 60Z" fill="${body}" ${edge(p)}/>` +
    // heel and toe in the second tone, the cuff ribbed
    `<path d="M29.3 58C27 66 29 74 38 78L41 70C35 68 32 64 29.3 58Z" fill="${p.neutral}" ${edge(p, 0.6)}/>` +
    `<path d="M72 62.4C82 65 88 73 84 81C81 86 74 87 67 85.3C71 79 72 70 72 62.4Z" fill="${p.neutral}" ${edge(p, 0.6)}/>` +
    `<rect x="30" y="12" width="22" height="12" fill="${p.light}" ${edge(p)}/>` +
    ribs(33, 13, 49, 13, 0, 10, 6, `stroke="${p.shade}" stroke-width="0.7"`) +
    `</g>`
  )
}

/**
 * The shaded sock is painted first and lies behind. Its leg spans x 12 to 34 and the front one 32
 * to 54, so they overlap by 2. The glint is outside both moved groups, so its coordinates are
 * final ones and fit the front sock only.
 */
const socks: GoodsArt = (p) => sock(p, p.shade, -18) + sock(p, p.main, 2) + glint('M36 28V52', 0.35, 1.8)

// ——— 美妆个护 ———

const faceCream: GoodsArt = (p, id) =>
  `<defs>${across(`${id}jr`, p.light, p.main, p.shade)}${across(`${id}ld`, p.neutral, p.neutral, p.neutralShade)}</defs>` +
  `<g transform="translate(50 56) scale(1.1) translate(-50 -56)">` +
  `<path d="M20 52V77C20 86 80 86 80 77V52Z" fill="url(#${id}jr)" ${edge(p)}/>` +
  `<path d="M34 62H66V72C66 74 34 74 34 72Z" fill="${p.light}" fill-opacity="0.55"/>` +
  `<path d="M17 36V50C17 58 83 58 83 50V36Z" fill="url(#${id}ld)" ${edge(p)}/>` +
  `<ellipse cx="50" cy="36" rx="33" ry="8" fill="${p.neutral}" ${edge(p)}/>` +
  `<ellipse cx="50" cy="36" rx="26" ry="5.5" fill="none" stroke="${p.metal}" stroke-width="1.2"/>` +
  `<path d="M17 47C17 55 83 55 83 47" fill="none" stroke="${p.metal}" stroke-width="1.1"/>` +
  glint('M24 60V76', 0.45, 2.2) + glint('M22 40V48', 0.4, 1.6) +
  `</g>`

/**
 * The label is painted over the pipette but is slightly see-through, so the tube still shimmers
 * behind it. The two sets of ribs use the helper differently: the collar's are upright, 7 long and
 * 2.8 apart, while the bulb's keep x at 44.5 and run 11 to the right, at y 24, 27.5 and 31.
 */
const serum: GoodsArt = (p, id) =>
  `<defs>${across(`${id}gl`, p.light, p.main, p.deep)}</defs>` +
  `<path d="M43 42H57V48C66 50 70 55 70 62V84C70 88 67 90 63 90H37C33 90 30 88 30 84V62C30 55 34 50 43 48Z" fill="url(#${id}gl)" ${edge(p)}/>` +
  // the pipette shows through the glass above the liquid line
  `<path d="M30.5 60H69.5V62C70 55 66 50 57 48V44H43V48C34 50 30 55 30.5 62Z" fill="#fff" fill-opacity="0.3"/>` +
  `<path d="M48 46V80C48 83 52 83 52 80V46" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="1"/>` +
  `<rect x="36" y="66" width="28" height="14" rx="1.5" fill="${p.neutral}" fill-opacity="0.85"/>` +
  `<path d="M40 71H60M43 75H57" stroke="${p.neutralShade}" stroke-width="1.2"/>` +
  `<rect x="40" y="34" width="20" height="10" rx="1.5" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.7"/>` +
  ribs(43, 35.5, 57, 35.5, 0, 7, 6, `stroke="${p.metalShade}" stroke-width="0.6"`) +
  `<path d="M43 34 44 17C44 9 56 9 56 17L57 34Z" fill="${p.neutral}" ${edge(p)}/>` +
  ribs(44.5, 24, 44.5, 31, 11, 0, 3, `stroke="${p.neutralShade}" stroke-width="0.8"`) +
  glint('M46.5 14.5Q47 12.5 49 12', 0.6, 1.2) + glint('M34 64V84', 0.45, 1.8)

/**
 * The tube narrows from 44 units at the top to 20 at the cap, and the label's sides slant inwards
 * with it, so a change of the outline needs the label changed too. The cap is 24 wide at the joint
 * and painted after the tube. Fourteen ribs over 40 units put the crimp marks about 3.1 apart.
 */
const cleanser: GoodsArt = (p, id) =>
  `<defs>${across(`${id}tb`, p.light, p.main, p.shade)}</defs>` +
  // standing on its flip cap, crimped flat at the top
  `<path d="M28 18H72C71 40 66 58 60 76H40C34 58 29 40 28 18Z" fill="url(#${id}tb)" ${edge(p)}/>` +
  `<rect x="27" y="10" width="46" height="9" rx="1" fill="${p.light}" ${edge(p)}/>` +
  ribs(30, 11.5, 70, 11.5, 0, 6, 14, `stroke="${p.shade}" stroke-width="0.5"`) +
  `<path d="M35 34H65C64 44 62 52 59.5 58H40.5C38 52 36 44 35 34Z" fill="${p.neutral}" fill-opacity="0.9"/>` +
  `<path d="M41 42H59M43 48H57" stroke="${p.neutralShade}" stroke-width="1.3"/>` +
  `<path d="M38 76H62L63 90H37Z" fill="${p.neutral}" ${edge(p)}/>` +
  `<path d="M38 80H62" stroke="${p.neutralShade}" stroke-width="0.8"/>` +
  tint('M55 77H61.5L62.8 89H56.5Z', false, 0.15) +
  glint('M34 24Q35 44 41 66', 0.45, 2)

const faceMask: GoodsArt = (p, id) => {
  // a foil sachet with teeth at both sealed ends and a face mask printed on the front
  let teeth = ''
  // Thirteen teeth of 4 units cover the 52 units from 24 to 76. The first goes up to (26, 9) and
  // back to (28, 12); the last ends at (76, 12), where the right side begins. The step must divide
  // the width, or the outline would miss that corner.
  for (let x = 24; x < 76; x += 4) teeth += `L${x + 2} 9L${x + 4} 12`
  let bottom = ''
  // Runs from right to left, because the outline goes clockwise and arrives here at (76, 88). The
  // last tooth ends at (24, 88), so closing the path draws the straight left side.
  for (let x = 76; x > 24; x -= 4) bottom += `L${x - 2} 91L${x - 4} 88`
  // Teeth and sides form a single path, so the foil has one unbroken outline and one gradient. The
  // dashed lines at 17 and 83 mark the seals, 5 units in from the base of the teeth. Eyes, nose
  // and mouth take the goods' colour on the neutral face, and the slanted sheen goes over
  // everything but the glint.
  return (
    `<defs>${diagonal(`${id}mk`, p.light, p.shade)}</defs>` +
    `<path d="M24 12${teeth}V88${bottom}Z" fill="url(#${id}mk)" ${edge(p)}/>` +
    `<path d="M24 17H76M24 83H76" stroke="${p.shade}" stroke-width="0.8" stroke-dasharray="1.2 1"/>` +
    `<path d="M50 26C64 26 68 38 67 50C66 64 58 74 50 74C42 74 34 64 33 50C32 38 36 26 50 26Z" fill="${p.neutral}" stroke="${p.neutralShade}" stroke-width="0.8"/>` +
    `<path d="M39 44C41 41.5 45 41.5 47 44C45 46 41 46 39 44ZM53 44C55 41.5 59 41.5 61 44C59 46 55 46 53 44Z" fill="${p.main}"/>` +
    `<path d="M48 52 50 56 52 52M44 63C48 65.5 52 65.5 56 63" fill="none" stroke="${p.main}" stroke-width="1.6" stroke-linecap="round"/>` +
    tint('M24 12H40L28 88H24Z', true, 0.12) +
    glint('M28 22V78', 0.35, 1.6)
  )
}

/**
 * Built from top to bottom with overlaps that hide the joints: the bullet reaches down to y 50 but
 * the collar starts at 46, and the collar ends at 58 while the case starts at 57. The narrow band
 * at y 80 repeats the goods' colour on the metal case. The case gradient has the same metal at its
 * first two stops, so it stays even up to 45 percent and darkens only towards the right.
 */
const lipstick: GoodsArt = (p, id) =>
  `<defs>${across(`${id}cs`, p.metal, p.metal, p.metalShade)}${across(`${id}bl`, p.light, p.main, p.shade)}</defs>` +
  // the bullet is cut at a slant, its high side at the back
  `<path d="M39 50V30C39 26 41 22 44 20L61 12V50Z" fill="url(#${id}bl)" ${edge(p)}/>` +
  `<path d="M39 30C39 26 41 22 44 20L61 12" fill="none" stroke="${p.light}" stroke-width="1"/>` +
  `<rect x="37" y="46" width="26" height="12" rx="1" fill="url(#${id}cs)" stroke="${p.metalShade}" stroke-width="0.7"/>` +
  `<rect x="33" y="57" width="34" height="33" rx="2" fill="url(#${id}cs)" stroke="${p.metalShade}" stroke-width="0.8"/>` +
  `<rect x="33" y="57" width="34" height="4" fill="${p.metalShade}" fill-opacity="0.6"/>` +
  `<rect x="33" y="80" width="34" height="3" fill="${p.main}"/>` +
  glint('M37 64V86', 0.6, 2) + glint('M42 30V46', 0.45, 1.4)

/**
 * The liquid's outline is inset by 3 units at the sides and base, and that gap reads as the glass
 * wall. The wall is white at 0.35, so the background shows through it. The pump head and its
 * nozzle are two outlines in one path; the short neutral stroke at x 43 afterwards paints out the
 * line between them, so they look like one piece.
 */
const foundation: GoodsArt = (p, id) =>
  `<defs>${across(`${id}fd`, p.light, p.main, p.shade)}</defs>` +
  // a thick clear glass wall around the liquid, a pump with its nozzle to the left
  `<path d="M33 50C33 45 37 43 42 43H58C63 43 67 45 67 50V86C67 89 65 90 62 90H38C35 90 33 89 33 86Z" fill="#fff" fill-opacity="0.35" ${edge(p)}/>` +
  `<path d="M36 51C36 48 38 46.5 42 46.5H58C62 46.5 64 48 64 51V84C64 86 63 87 61 87H39C37 87 36 86 36 84Z" fill="url(#${id}fd)"/>` +
  `<path d="M41 43V34H59V43Z" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.7"/>` +
  ribs(44, 35, 56, 35, 0, 7, 5, `stroke="${p.metalShade}" stroke-width="0.5"`) +
  `<rect x="47" y="25" width="6" height="9" fill="${p.neutralShade}"/>` +
  `<path d="M43 14H57V25H43ZM43 16H31C29 16 28 17 28 18.5C28 20 29 20.5 31 20.5H43" fill="${p.neutral}" ${edge(p)}/>` +
  `<path d="M43 16V20.5" stroke="${p.neutral}" stroke-width="1.6"/>` +
  glint('M38.5 52V82', 0.55, 1.8) + glint('M45 16V22', 0.5, 1)

/**
 * Two eight-sided outlines make the bottle, and eight thin lines join each outer corner to its
 * inner one. The light patch covers the upper left and top bevels, the dark one the right and
 * lower ones. Lines and patches repeat the corner coordinates, so moving a corner means changing
 * it in each of them. The two gradients need different endings after the prefix, as they live in
 * the same markup.
 */
const womensPerfume: GoodsArt = (p, id) =>
  `<defs>${diagonal(`${id}wp`, p.light, p.deep)}${diagonal(`${id}wc`, p.metal, p.metalShade)}</defs>` +
  // a cut-glass flacon: the flat table in front and the bevels round it catch the light differently
  `<path d="M22 54 36 42H64L78 54V78L64 90H36L22 78Z" fill="url(#${id}wp)" ${edge(p)}/>` +
  `<path d="M32 56 40 50H60L68 56V76L60 82H40L32 76Z" fill="${p.main}"/>` +
  `<path d="M22 54 32 56M36 42 40 50M64 42 60 50M78 54 68 56M78 78 68 76M64 90 60 82M36 90 40 82M22 78 32 76" stroke="${p.light}" stroke-opacity="0.6" stroke-width="0.6"/>` +
  tint('M22 54 36 42H64L60 50H40L32 56Z', true, 0.3) +
  tint('M78 54V78L64 90H36L40 82H60L68 76V56Z', false, 0.18) +
  `<rect x="44" y="36" width="12" height="7" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<path d="M50 10 62 20 58 36H42L38 20Z" fill="url(#${id}wc)" stroke="${p.metalShade}" stroke-width="0.7"/>` +
  `<path d="M50 10 46 22 50 36 54 22ZM38 20 46 22H54L62 20" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="0.5"/>` +
  glint('M36 60 44 53', 0.6, 1.6)

/**
 * The inner block leaves 4 units of glass at the sides, 3 above and 7 below, which makes the base
 * look heavy. The cap's rectangle is painted twice, first in the line colour and then in black at
 * 0.45, so its tone is darkened without adding a colour to the palette.
 */
const mensCologne: GoodsArt = (p, id) =>
  `<defs>${across(`${id}mc`, p.light, p.main, p.deep)}</defs>` +
  // heavy square glass: the base and the sides are thick, the liquid sits inside
  `<rect x="24" y="38" width="52" height="52" rx="2" fill="#fff" fill-opacity="0.3" ${edge(p)}/>` +
  `<rect x="28" y="41" width="44" height="42" rx="1" fill="url(#${id}mc)"/>` +
  `<rect x="24" y="84" width="52" height="6" fill="#000" fill-opacity="0.2"/>` +
  `<rect x="36" y="56" width="28" height="12" fill="${p.neutral}" fill-opacity="0.85"/>` +
  `<path d="M40 62H60" stroke="${p.neutralShade}" stroke-width="1.6"/>` +
  `<rect x="42" y="33" width="16" height="5" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<rect x="36" y="12" width="28" height="21" rx="1" fill="${p.line}"/>` +
  `<rect x="36" y="12" width="28" height="21" rx="1" fill="#000" fill-opacity="0.45" ${edge(p)}/>` +
  tint('M37 13H45V32H37Z', true, 0.18) +
  glint('M28.5 44V80', 0.5, 1.6)

// ——— 家居文具 ———

const candle: GoodsArt = (p, id) =>
  `<defs>${across(`${id}cv`, p.light, p.main, p.shade)}</defs>` +
  `<path d="M24 44V82C24 90 76 90 76 82V44Z" fill="url(#${id}cv)" ${edge(p)}/>` +
  `<ellipse cx="50" cy="44" rx="26" ry="6.5" fill="${p.deep}" ${edge(p)}/>` +
  `<ellipse cx="50" cy="45" rx="23" ry="5" fill="${p.neutral}"/>` +
  `<path d="M27 46.5C35 50 65 50 73 46.5" fill="none" stroke="${p.neutralShade}" stroke-width="0.8"/>` +
  `<path d="M30 62H70V74C70 76.5 30 76.5 30 74Z" fill="${p.neutral}" fill-opacity="0.9"/>` +
  `<path d="M38 68H62" stroke="${p.neutralShade}" stroke-width="1.4"/>` +
  `<path d="M50 45V37" stroke="${p.line}" stroke-width="1.2" stroke-linecap="round"/>` +
  `<path d="M50 14C56 22 58 28 57 32C56 37 53 39 50 39C47 39 44 37 43 32C42 28 45 22 50 14Z" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<path d="M50 24C53 28 54 31 53 34C52 36 48 36 47 34C46 31 47 28 50 24Z" fill="#fff" fill-opacity="0.85"/>` +
  glint('M28 52V80', 0.45, 2)

/**
 * The handle has to come first: its ends at x 66 lie under the body, which reaches to 68. It is an
 * open stroke drawn twice, 7.4 and then 5.8 wide, leaving a rim of 0.8. The rim ellipse runs from
 * x 16 to 68, exactly the body's width, and the darker, smaller one inside it is the drink;
 * widening the body means widening both.
 */
const mug: GoodsArt = (p, id) =>
  `<defs>${across(`${id}mg`, p.light, p.main, p.shade)}</defs>` +
  `<path d="M66 44C82 42 86 50 84 58C82 68 74 72 66 71" fill="none" stroke="${p.line}" stroke-width="7.4" stroke-linecap="round"/>` +
  `<path d="M66 44C82 42 86 50 84 58C82 68 74 72 66 71" fill="none" stroke="${p.shade}" stroke-width="5.8" stroke-linecap="round"/>` +
  `<path d="M16 36V78C16 90 68 90 68 78V36Z" fill="url(#${id}mg)" ${edge(p)}/>` +
  `<ellipse cx="42" cy="36" rx="26" ry="6" fill="${p.light}" ${edge(p)}/>` +
  `<ellipse cx="42" cy="36.8" rx="23" ry="4.6" fill="${p.deep}"/>` +
  // steam drawn as a light stroke over a darker one, so it shows on light and dark backgrounds alike
  `<path d="M34 28C30 22 38 20 34 12M46 28C42 22 50 20 46 12" fill="none" stroke="${p.line}" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M34 28C30 22 38 20 34 12M46 28C42 22 50 20 46 12" fill="none" stroke="${p.light}" stroke-width="1.6" stroke-linecap="round"/>` +
  glint('M21 44V78', 0.45, 2.4)

/**
 * Writes its radial gradient out in full, as the shared helpers make linear ones only. The
 * gradient's centre lies up and to the left of the middle, so the highlight agrees with the light
 * in the other drawings.
 */
const cushion: GoodsArt = (p, id) => {
  // The corners are at 14 and 86, and the sides bow inwards. A control point at 22 pulls the
  // middle of the top side to y 18, halfway between 14 and 22.
  const shape = 'M14 14Q50 22 86 14Q78 50 86 86Q50 78 14 86Q22 50 14 14Z'
  // One outline is used three times: filled, stroked 3.8 wide in the line colour, then 2.4 in
  // shade, which leaves piping with a rim of 0.7. The light stroke after that follows the top and
  // left sides only.
  return (
    `<defs><radialGradient id="${id}cu" cx="0.38" cy="0.36" r="0.7"><stop offset="0" stop-color="${p.light}"/>` +
    `<stop offset="0.55" stop-color="${p.main}"/><stop offset="1" stop-color="${p.shade}"/></radialGradient></defs>` +
    `<path d="${shape}" fill="url(#${id}cu)"/>` +
    // creases run from the corners towards the plump middle
    `<path d="M18 18Q28 26 32 30M82 18Q74 25 70 30M18 82Q27 75 31 70M82 82Q74 75 70 70" fill="none" stroke="${p.shade}" stroke-width="1.2" stroke-linecap="round"/>` +
    `<path d="${shape}" fill="none" stroke="${p.line}" stroke-width="3.8" stroke-linejoin="round"/>` +
    `<path d="${shape}" fill="none" stroke="${p.shade}" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<path d="M14 14Q50 22 86 14M14 14Q22 50 14 86" fill="none" stroke="${p.light}" stroke-width="0.8"/>` +
    `<circle cx="50" cy="50" r="2.6" fill="${p.shade}" ${edge(p, 0.5)}/>` +
    glint('M26 40Q28 30 36 26', 0.35, 2.4)
  )
}

const stickers: GoodsArt = (p, id) => {
  // The white border of a cut-out sticker. It sets the stroke alone, so each shape still brings
  // its own fill; set on the flower's group, it is inherited by the five petals.
  const cut = `stroke="#fff" stroke-width="1.8" stroke-linejoin="round"`
  // The sheet's outline already lacks its lower right corner, so the dark triangle and the curled
  // flap fill that place and must come after it. The petals sit 9 units around (36, 57) with a
  // radius of 5.2; their inner edges are therefore 3.8 from the middle, just covered by the centre
  // disc of radius 4. Everything is in one group, so the slight anticlockwise turn keeps stickers
  // and sheet together.
  return (
    `<defs>${diagonal(`${id}sk`, p.light, p.main)}</defs>` +
    `<g transform="rotate(-6 50 50)">` +
    // the backing sheet, its bottom-right corner peeled up with the sticky side showing
    `<path d="M18 12H82V74L70 88H18Z" fill="${p.neutral}" ${edge(p)}/>` +
    `<path d="M36 18 39.5 26.5 48.5 27 41.5 32.8 44 41.5 36 36.6 28 41.5 30.5 32.8 23.5 27 32.5 26.5Z" fill="${p.main}" ${cut}/>` +
    `<path d="M64 44C64 44 52 36 52 28C52 23 58 21 64 26C70 21 76 23 76 28C76 36 64 44 64 44Z" fill="${p.shade}" ${cut}/>` +
    `<g fill="url(#${id}sk)" ${cut}><circle cx="36" cy="48" r="5.2"/><circle cx="44.6" cy="54.2" r="5.2"/><circle cx="41.3" cy="64.3" r="5.2"/><circle cx="30.7" cy="64.3" r="5.2"/><circle cx="27.4" cy="54.2" r="5.2"/></g>` +
    `<circle cx="36" cy="57" r="4" fill="${p.metal}" stroke="#fff" stroke-width="1"/>` +
    `<circle cx="66" cy="60" r="6" fill="${p.deep}" ${cut}/>` +
    `<path d="M27 74 28.5 77.5 32 78 29.3 80.5 30 84 27 82.2 24 84 24.7 80.5 22 78 25.5 77.5Z" fill="${p.light}" ${cut}/>` +
    `<path d="M82 74 70 88 72 76Z" fill="#000" fill-opacity="0.25"/>` +
    `<path d="M82 74 72 76 70 88C76 86 81 80 82 74Z" fill="${p.neutralShade}" ${edge(p, 0.6)}/>` +
    `</g>`
  )
}

/**
 * Painted from back to front. The pages reach x 78 and the cover stops at 74, so 4 units of paper
 * stay visible. The ribbon starts at y 86 under the cover, which ends at 88, so 5 units of it hang
 * out. The elastic runs from 9 to 89, one unit past the cover at both ends, as if it went round
 * the back.
 */
const notebook: GoodsArt = (p, id) =>
  `<defs>${diagonal(`${id}nb`, p.light, p.shade)}</defs>` +
  // the pages show along the fore edge; a ribbon hangs out at the bottom; the elastic holds it shut
  `<path d="M26 11H74C77 11 78 13 78 15V85C78 87 77 89 74 89H26Z" fill="${p.neutral}" ${edge(p)}/>` +
  `<path d="M75 14V86M77 15V85" stroke="${p.neutralShade}" stroke-width="0.5"/>` +
  `<path d="M44 86V93L47 90.5 50 93V86Z" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<rect x="22" y="10" width="52" height="78" rx="3" fill="url(#${id}nb)" ${edge(p)}/>` +
  `<rect x="22" y="10" width="8" height="78" rx="3" fill="${p.shade}"/>` +
  `<path d="M30 10V88" stroke="${p.deep}" stroke-width="0.8"/>` +
  `<rect x="62" y="9" width="4" height="80" rx="1" fill="${p.line}"/>` +
  `<path d="M63 10V88" stroke="#fff" stroke-opacity="0.2" stroke-width="0.8"/>` +
  glint('M34 16H56', 0.4, 1.6)

/**
 * The gradient runs from top to bottom, across the barrel, because the pen is drawn lying down; it
 * turns with the shape. Parts overlap by 1 or 2 units from nib to cap, so no gap shows at the
 * joints. The cap reaches x 101, outside the box, but the turn about the centre brings that end to
 * about (86, 14) and the nib's tip to about (16, 84).
 */
const fountainPen: GoodsArt = (p, id) =>
  `<defs><linearGradient id="${id}fp" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.light}"/>` +
  `<stop offset="0.45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.deep}"/></linearGradient></defs>` +
  // drawn lying along x and turned to a diagonal, nib at the lower left, the cap posted on the end
  `<g transform="rotate(-45 50 50)">` +
  `<path d="M2 50 14 46.5H24V53.5H14Z" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<path d="M3 50H15" stroke="${p.metalShade}" stroke-width="0.6"/><circle cx="15.5" cy="50" r="0.9" fill="${p.metalShade}"/>` +
  `<rect x="23" y="45.5" width="12" height="9" rx="1" fill="${p.deep}" ${edge(p, 0.6)}/>` +
  `<rect x="34" y="44.5" width="32" height="11" rx="1.5" fill="url(#${id}fp)" ${edge(p, 0.7)}/>` +
  `<path d="M64 43.5H98C100 43.5 101 46 101 50C101 54 100 56.5 98 56.5H64Z" fill="url(#${id}fp)" ${edge(p, 0.7)}/>` +
  `<rect x="64" y="43.5" width="3.2" height="13" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.5"/>` +
  `<path d="M72 42H94C95 42 96 43 96 44.5C96 46 95 46.5 94 46.5H76" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.6"/>` +
  `<circle cx="75" cy="44.3" r="1.8" fill="${p.metal}" stroke="${p.metalShade}" stroke-width="0.5"/>` +
  glint('M37 46.8H62M70 46.2H72', 0.45, 1) +
  `</g>`

/**
 * Keys are the top category and the kind, joined by a slash, and must match the test's list. The
 * values are drawing functions, not finished markup. The eye shadow entry is the exception in
 * form: its function is called here and returns the drawing function. That works although it is
 * declared further down, because function declarations are hoisted; a const arrow in its place
 * would throw while the module loads.
 */
export const ART: GoodsArtBook = {
  '配饰/项链': necklace,
  '配饰/耳环': earrings,
  '配饰/戒指': ring,
  '配饰/棒球帽': baseballCap,
  '配饰/渔夫帽': bucketHat,
  '配饰/围巾': scarf,
  '配饰/腰带': belt,
  '配饰/太阳镜': sunglasses,
  '配饰/袜子': socks,
  '美妆个护/面霜': faceCream,
  '美妆个护/精华液': serum,
  '美妆个护/洁面乳': cleanser,
  '美妆个护/面膜': faceMask,
  '美妆个护/口红': lipstick,
  '美妆个护/粉底液': foundation,
  '美妆个护/眼影盘': eyeshadowPalette(),
  '美妆个护/女士香水': womensPerfume,
  '美妆个护/男士香水': mensCologne,
  '家居文具/香薰蜡烛': candle,
  '家居文具/马克杯': mug,
  '家居文具/抱枕': cushion,
  '家居文具/贴纸': stickers,
  '家居文具/笔记本': notebook,
  '家居文具/钢笔': fountainPen,
}

/**
 * Returns a drawing function instead of being one, so the table has to call it. Nothing is
 * computed until the returned function receives a palette and an id.
 */
function eyeshadowPalette(): GoodsArt {
  return (p, id) => {
    // eight pans, the goods' colour and its shades, one shimmer among them
    const pans = [p.light, p.main, p.shade, p.deep, p.metal, p.main, p.metalShade, p.shade]
    let cells = ''
    // Four pans to a row, counted from the upper left. Pan 5 is in column 1 of row 1, at x 35.5
    // and y 66. The eighth ends at x 79.5 and y 80, inside the tray's inner edge at 83 and 84; a
    // ninth would start at y 84, outside it.
    pans.forEach((c, i) => {
      const x = 20 + (i % 4) * 15.5
      const y = 48 + Math.floor(i / 4) * 18
      // The small highlight is placed by fixed offsets from the pan's corner, so it sits alike in
      // each one.
      cells +=
        `<rect x="${x}" y="${y}" width="13" height="14" rx="1.5" fill="${c}" stroke="#000" stroke-opacity="0.3" stroke-width="0.6"/>` +
        `<path d="M${x + 2} ${y + 3}Q${x + 2} ${y + 2} ${x + 3.5} ${y + 2}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="1" stroke-linecap="round"/>`
    })
    // The cells were put together beforehand but must be inserted after the tray, or its neutral
    // bed would cover them. The tray meets the lid at y 40, and the last stroke draws the hinge
    // over that joint.
    return (
      `<defs>${diagonal(`${id}mr`, '#fff', p.neutralShade)}</defs>` +
      // the lid stands open behind, tipped back, with its mirror
      `<path d="M20 10H80L86 40H14Z" fill="${p.main}" ${edge(p)}/>` +
      `<path d="M24 14H76L80.5 36H19.5Z" fill="url(#${id}mr)" fill-opacity="0.85"/>` +
      tint('M30 14H42L30 36H22Z', true, 0.35) +
      `<rect x="14" y="40" width="72" height="48" rx="3" fill="${p.main}" ${edge(p)}/>` +
      `<rect x="17" y="44" width="66" height="40" rx="2" fill="${p.neutral}"/>` +
      cells +
      `<path d="M14 40H86" stroke="${p.shade}" stroke-width="1.4"/>`
    )
  }
}
