/*
 * Composes SVG strings for avatars, member right icons and merchant papers from the arguments
 * alone. Each exported picture is laid out in fixed coordinates (200 × 200, 96 × 96 or 750 × 500),
 * wrapped by `svgDocument` and then passed through `scaled`, which sets the outer size without
 * touching the drawing. Avatars take their variants from hashes of the name, while icons and
 * papers are chosen by patterns in the name or title, where the first match wins.
 */
import { SANS, SERIF, escapeXml, fitSize, hashOf, hslHex, svgDocument, textLine } from './svg'

// Pictures of people and papers: the avatar an account without its own photo shows, the icons of the
// member rights, and the drawn documents of the seeded merchant applications (no real person's data).

const SKIN = ['#f6d7bf', '#eac29f', '#d4a07a', '#a8744f']
/**
 * Picked by a remainder of the list's length, as the skins are, so adding or removing an entry
 * recolours existing avatars.
 */
const HAIR = ['#2b2220', '#4a3226', '#7a4b2a', '#c99a5b', '#3a3a44']

/** A friendly round avatar from a name: a person's bust, now and then a cat, in colours of the name. */
export function avatar(name: string, size = 200): string {
  // two hashes, so the colours do not all move together for names that differ in one letter
  const h = hashOf(name)
  const k = hashOf(`${name}#face`)
  // Pale at 0.86 where the shirt is 0.5, so the shirt still stands out when both hues fall
  // together.
  const bg = hslHex(h % 360, 0.45, 0.86)
  const shirt = hslHex(k % 360, 0.45, 0.5)
  let figure: string
  // The low four bits are dropped before the remainder is taken: a hash of 96 to 111 shifts to 6
  // and gives a cat, 112 shifts to 7 and gives a person.
  if ((h >>> 4) % 6 === 0) {
    const fur = ['#e8a15c', '#8a8f99', '#3b3636', '#f1e6d6'][(h >>> 12) % 4]
    // Dark eyes, mouth and whiskers would vanish on the darkest fur, so these turn yellow or light
    // grey there.
    const dark = fur === '#3b3636'
    figure =
      `<path d="M34 200c0-44 30-66 66-66s66 22 66 66z" fill="${fur}"/>` +
      `<path d="M52 66 60 24l30 26zM148 66 140 24l-30 26z" fill="${fur}"/><path d="M60 36l4 22 14-10zM140 36l-4 22-14-10z" fill="#f2b8c6"/>` +
      `<ellipse cx="100" cy="92" rx="52" ry="46" fill="${fur}"/>` +
      `<ellipse cx="80" cy="88" rx="6" ry="8" fill="${dark ? '#f3e27a' : '#2b2220'}"/><ellipse cx="120" cy="88" rx="6" ry="8" fill="${dark ? '#f3e27a' : '#2b2220'}"/>` +
      `<path d="M94 104h12l-6 7z" fill="#e58a9b"/><path d="M100 111c-3 6-10 6-13 2M100 111c3 6 10 6 13 2" fill="none" stroke="${dark ? '#ddd' : '#5a4236'}" stroke-width="2.5" stroke-linecap="round"/>` +
      `<path d="M58 100h-22M58 108l-20 6M142 100h22M142 108l20 6" stroke="${dark ? '#ddd' : '#5a4236'}" stroke-width="2" stroke-linecap="round"/>`
  } else {
    // Skin, hair and style each read the hashes at a different shift, so one choice does not
    // settle the others.
    const skin = SKIN[(k >>> 10) % SKIN.length]
    const hair = HAIR[(k >>> 14) % HAIR.length]
    const style = (h >>> 18) % 4
    // Hair behind the head: long for style 1, a bun for style 3, none for 0 and 2. Styles 1 and 3
    // share the last fringe below.
    const back =
      style === 1 ? `<path d="M46 96c0-44 24-66 54-66s54 22 54 66v50H46z" fill="${hair}"/>` : style === 3 ? `<circle cx="100" cy="34" r="18" fill="${hair}"/>` : ''
    const fringe =
      style === 0
        ? `<path d="M54 88c0-34 20-52 46-52s46 18 46 52c-8-14-22-22-40-24-14 8-34 14-52 24z" fill="${hair}"/>`
        : style === 2
          ? `<path d="M54 90c-2-36 20-54 46-54 28 0 48 18 46 54-10-20-30-26-46-26s-36 6-46 26z" fill="${hair}"/>`
          : `<path d="M52 92c0-36 22-56 48-56s48 20 48 56c-16-4-34-16-44-30-8 14-28 26-52 30z" fill="${hair}"/>`
    // Later shapes cover earlier ones: the back hair must come before the head, and the fringe
    // after it but before the eyes.
    figure =
      back +
      `<path d="M30 200c0-40 30-62 70-62s70 22 70 62z" fill="${shirt}"/>` +
      `<path d="M86 124h28v20c0 8-28 8-28 0z" fill="${skin}"/>` +
      `<ellipse cx="100" cy="94" rx="44" ry="48" fill="${skin}"/>` +
      `<ellipse cx="56" cy="98" rx="7" ry="10" fill="${skin}"/><ellipse cx="144" cy="98" rx="7" ry="10" fill="${skin}"/>` +
      fringe +
      `<circle cx="84" cy="100" r="4.5" fill="#2b2220"/><circle cx="116" cy="100" r="4.5" fill="#2b2220"/>` +
      `<ellipse cx="76" cy="114" rx="7" ry="4" fill="#f08a8a" fill-opacity="0.35"/><ellipse cx="124" cy="114" rx="7" ry="4" fill="#f08a8a" fill-opacity="0.35"/>` +
      `<path d="M90 120c6 6 14 6 20 0" fill="none" stroke="#8a4a3a" stroke-width="3" stroke-linecap="round"/>`
  }
  // The circle touches all four sides of the box, so the figure's shoulders are cut round and the
  // body leaves the corners unpainted.
  const body =
    `<clipPath id="c"><circle cx="100" cy="100" r="100"/></clipPath>` +
    `<g clip-path="url(#c)"><rect width="200" height="200" fill="${bg}"/>${figure}</g>`
  return scaled(svgDocument(200, 200, `${name}的头像`, body), size, size)
}

/** The same picture drawn at another size: its viewBox kept, its width and height the asked ones. */
export function scaled(svg: string, width: number, height: number): string {
  // an attribute written twice makes the whole document unreadable
  const plain = svg.replace(/^(<svg[^>]*?) preserveAspectRatio="[^"]*"/, '$1')
  // Needs width and height side by side, in that order and as plain numbers; otherwise the text
  // comes back at its old size. With "slice" the picture fills the new box and the overflow is
  // cropped: 750 × 500 asked as 300 × 300 is scaled by 0.6 to 450 × 300 and loses 75 at each side.
  return plain.replace(/^<svg([^>]*?) width="[\d.]+" height="[\d.]+"/, `<svg$1 width="${width}" height="${height}" preserveAspectRatio="xMidYMid slice"`)
}

/**
 * `from` and `to` are the ends of the disc's gradient; `ink` draws both the rim and the glyph on
 * it.
 */
const LEVEL_COLOURS: Record<number, { from: string; to: string; ink: string }> = {
  1: { from: '#eef1f5', to: '#b9c1cc', ink: '#4a5563' },
  2: { from: '#fbeec8', to: '#d9ab52', ink: '#6b4a12' },
  3: { from: '#4a4a52', to: '#1c1c20', ink: '#e6c87a' },
}

/** The line drawing of a member right by what its name says, in a 0 0 48 48 box. */
function rightGlyph(name: string, ink: string): string {
  const line = (d: string) => `<path d="${d}" fill="none" stroke="${ink}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
  // Tested first, so a name that also speaks of postage or a birthday still gets the price tag.
  // The figure is whatever stands before 折: "95折" gives "95" at size 13, "9.5折" gives three
  // characters and so size 11.
  if (/折/.test(name)) {
    const figure = name.replace(/折.*/, '')
    return (
      line('M6 20 20 6h20v20L26 40a3 3 0 0 1-4 0L6 24a3 3 0 0 1 0-4z') +
      `<circle cx="33" cy="13" r="3" fill="${ink}"/>` +
      `<text x="22" y="29" text-anchor="middle" transform="rotate(-45 22 24)" font-family="${SANS}" font-size="${figure.length > 2 ? 11 : 13}" font-weight="800" fill="${ink}">${escapeXml(figure)}</text>`
    )
  }
  if (/邮/.test(name)) return line('M4 14h24v18H4zM28 20h8l6 7v5H28zM4 24h10') + `<circle cx="12" cy="34" r="4" fill="none" stroke="${ink}" stroke-width="3"/><circle cx="34" cy="34" r="4" fill="none" stroke="${ink}" stroke-width="3"/>`
  if (/客服/.test(name)) return line('M10 26v-4a14 14 0 0 1 28 0v4M10 24h5v10h-5zM33 24h5v10h-5zM38 34c0 5-5 7-12 7')
  if (/顾问/.test(name)) return line('M24 24a8 8 0 1 0 0-16 8 8 0 0 0 0 16zM9 42c0-9 7-14 15-14s15 5 15 14M24 28l-3 6 3 8 3-8z')
  if (/生日/.test(name)) return line('M6 20h36v8H6zM9 28h30v14H9zM24 20v22M24 20c-4-8-14-10-14-4s10 4 14 4c4 0 14 2 14-4s-10-4-14 4')
  if (/新品/.test(name)) return line('M10 16h28l-3 26H13zM18 16a6 6 0 0 1 12 0') + `<path d="M24 22l2.4 5 5.4.6-4 3.7 1.1 5.3-4.9-2.7-4.9 2.7 1.1-5.3-4-3.7 5.4-.6z" fill="${ink}"/>`
  if (/退换/.test(name)) return line('M8 20a16 16 0 0 1 30-6M40 28a16 16 0 0 1-30 6M38 6v8h-8M10 42v-8h8')
  // A filled star for names that none of the patterns match.
  return `<path d="M24 6l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z" fill="${ink}"/>`
}

/** A member right's icon: what the right gives, drawn on a disc in the card's metal. */
export function rightIcon(level: number, name: string, size = 96): string {
  // A level outside the table takes the colours of level 1.
  const c = LEVEL_COLOURS[level] ?? LEVEL_COLOURS[1]
  // Moving the 48-wide glyph by 24 centres it in the 96-wide box, from 24 to 72.
  const body =
    `<circle cx="48" cy="48" r="46" fill="url(#m)"/><circle cx="48" cy="48" r="41" fill="none" stroke="${c.ink}" stroke-opacity="0.25" stroke-width="1.5"/>` +
    `<g transform="translate(24 24)">${rightGlyph(name, c.ink)}</g>`
  // The id must stay the one the disc's fill refers to, or the disc loses its metal.
  const defs = `<linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient>`
  return scaled(svgDocument(96, 96, name, body, defs), size, size)
}

/** A grey bar standing for a filled-in field: the demo shows the layout of a paper, never its data. */
const bar = (x: number, y: number, w: number) => `<rect x="${x}" y="${y - 12}" width="${w}" height="14" rx="7" fill="#9aa1ab" fill-opacity="0.45"/>`

/**
 * Turned about the middle of the paper, so it stays centred at any angle; the 24 lowers the text
 * by a third of its size to bring it near the middle.
 */
const demoMark = (w: number, h: number) =>
  `<g transform="rotate(-18 ${w / 2} ${h / 2})">${textLine(w / 2, h / 2 + 24, '仅供演示', { size: 72, fill: '#d23a32', anchor: 'middle', weight: 700, opacity: 0.13, spacing: 0.3 })}</g>`

/** A drawn stand-in of a merchant's document: a licence or an identity card by what `title` names. */
export function documentPicture(title: string, w = 750, h = 500): string {
  // The layout uses these fixed measures, while `w` and `h` only set the final size, so a request
  // of another proportion is cropped by `scaled`.
  const W = 750
  const H = 500
  let body: string
  // The back has to be tested before the front, because the next test accepts any identity card
  // title. "身份证反面" stops here, "身份证正面" goes on to the front, and "营业执照" reaches the licence.
  if (/身份证|证件/.test(title) && /反面|背面|国徽/.test(title)) {
    body =
      `<rect width="${W}" height="${H}" fill="#d8dde3"/>` +
      `<rect x="55" y="50" width="640" height="400" rx="26" fill="url(#card)"/>` +
      `<circle cx="150" cy="150" r="58" fill="none" stroke="#c9342e" stroke-width="6"/>` +
      `<path d="M150 108l12 26 28 2-22 18 8 28-26-16-26 16 8-28-22-18 28-2z" fill="#c9342e"/>` +
      textLine(440, 140, '居民身份证', { size: 52, fill: '#2f3c4c', anchor: 'middle', weight: 700, spacing: 0.2, family: SERIF }) +
      textLine(440, 182, title, { size: fitSize(title, 300, 24), fill: '#2f3c4c', anchor: 'middle', opacity: 0.7 }) +
      textLine(110, 340, '签发机关', { size: 22, fill: '#3b4756' }) + bar(220, 340, 300) +
      textLine(110, 390, '有效期限', { size: 22, fill: '#3b4756' }) + bar(220, 390, 360)
  } else if (/身份证|证件/.test(title)) {
    // Rows sit at 130, 188, 246 and 304. The widest bar ends at 470, which keeps it clear of the
    // portrait starting at 510.
    const rows = ['姓名', '性别', '出生', '住址'].map((label, i) => textLine(95, 130 + i * 58, label, { size: 22, fill: '#3b4756' }) + bar(180, 130 + i * 58, i === 3 ? 290 : 160 + i * 20)).join('')
    body =
      `<rect width="${W}" height="${H}" fill="#d8dde3"/>` +
      `<rect x="55" y="50" width="640" height="400" rx="26" fill="url(#card)"/>` +
      rows +
      textLine(95, 400, '公民身份号码', { size: 22, fill: '#3b4756' }) + bar(250, 400, 380) +
      `<rect x="510" y="96" width="150" height="186" rx="8" fill="#eef2f6"/>` +
      `<circle cx="585" cy="170" r="38" fill="#a9b4c2"/><path d="M525 282c0-46 28-64 60-64s60 18 60 64z" fill="#a9b4c2"/>` +
      textLine(585, 318, title, { size: fitSize(title, 160, 20), fill: '#2f3c4c', anchor: 'middle', opacity: 0.75 })
  } else {
    // a licence: a framed paper with its title, the fields as bars, a code and a seal
    const rows = ['名称', '类型', '法定代表人', '经营范围', '成立日期'].map((label, i) => textLine(260, 196 + i * 48, label, { size: 20, fill: '#5a4a36' }) + bar(380, 196 + i * 48, i === 3 ? 270 : 180 + ((i * 37) % 80))).join('')
    // A decorative pattern that encodes nothing: six rows of six cells, 18 apart, which stay
    // inside the 120-wide frame. The remainder binds before the shift, so the shift runs from 0 to
    // 29. With a hash of 12, cell 0 gives 12 and is filled; cell 1 gives 6 + 7 = 13 and stays
    // blank.
    const code = Array.from({ length: 36 }, (_, i) => ((hashOf(title) >>> i % 30) + i * 7) % 3 === 0 ? `<rect x="${86 + (i % 6) * 18}" y="${196 + Math.floor(i / 6) * 18}" width="16" height="16" fill="#3a3a3a"/>` : '').join('')
    // The seal comes after the rows because it overlaps the ends of the last two bars, as a stamp
    // would. The title's spacing of 0.3 is also handed to `fitSize`, so change both together.
    body =
      `<rect width="${W}" height="${H}" fill="#cfc8bc"/>` +
      `<rect x="30" y="22" width="690" height="456" fill="#fbf6ea"/>` +
      `<rect x="46" y="38" width="658" height="424" fill="none" stroke="#b8914f" stroke-width="5"/><rect x="56" y="48" width="638" height="404" fill="none" stroke="#b8914f" stroke-width="1.5"/>` +
      textLine(375, 120, title, { size: fitSize(title, 420, 56, 0.3), fill: '#b1231d', anchor: 'middle', weight: 700, spacing: 0.3, family: SERIF }) +
      `<rect x="80" y="190" width="120" height="120" fill="#fff" stroke="#3a3a3a" stroke-width="2"/>${code}` +
      rows +
      `<circle cx="590" cy="380" r="56" fill="none" stroke="#d23a32" stroke-width="5" stroke-opacity="0.8"/>` +
      `<path d="M590 346l9 19 21 2-16 14 5 21-19-11-19 11 5-21-16-14 21-2z" fill="#d23a32" fill-opacity="0.8"/>`
  }
  const defs = `<linearGradient id="card" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f4f7f9"/><stop offset="1" stop-color="#d6e6ea"/></linearGradient>`
  // The demo mark is appended after the body, so it lies over whichever paper was drawn.
  return scaled(svgDocument(W, H, title, body + demoMark(W, H), defs), w, h)
}
