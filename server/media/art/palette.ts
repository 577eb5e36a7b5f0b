// Colours a drawing is painted with, all derived from the one colour of the goods, so a goods drawn in
// 酒红 reads as a wine-red coat and not as a coloured square.

export interface Palette {
  /** the goods' own colour */
  main: string
  /** the same colour in shadow: folds, the far side, seams */
  shade: string
  /** deeper still: openings, soles, the inside of a bag */
  deep: string
  /** the same colour in light: highlights, the lit side */
  light: string
  /** outlines and stitching, a dark neutral that works on every colour */
  line: string
  /** metal parts: buckles, zips, clasps, watch cases (gold on dark goods, steel on light ones) */
  metal: string
  metalShade: string
  /** a neutral second material: soles, straps' lining, labels, caps of bottles */
  neutral: string
  neutralShade: string
}

function hexToRgb(hex: string): [number, number, number] {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  const n = m ? parseInt(m[1], 16) : 0x888888
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

const toHex = (rgb: number[]) => '#' + rgb.map((c) => Math.max(0, Math.min(255, Math.round(c))).toString(16).padStart(2, '0')).join('')

/** `amount` 0..1 of the way towards `target` */
const mix = (rgb: number[], target: number[], amount: number) => rgb.map((c, i) => c + (target[i] - c) * amount)

const luminance = ([r, g, b]: number[]) => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255

export function paletteOf(hex: string): Palette {
  const rgb = hexToRgb(hex)
  const dark = luminance(rgb) < 0.35
  const black = [20, 20, 24]
  const white = [255, 255, 255]
  return {
    main: toHex(rgb),
    shade: toHex(mix(rgb, black, dark ? 0.35 : 0.22)),
    deep: toHex(mix(rgb, black, dark ? 0.6 : 0.45)),
    light: toHex(mix(rgb, white, dark ? 0.22 : 0.35)),
    line: toHex(mix(rgb, black, 0.7)),
    metal: dark ? '#d8b56a' : '#b9bec6',
    metalShade: dark ? '#a8843e' : '#8a9099',
    neutral: dark ? '#e9e4dc' : '#3b3a3f',
    neutralShade: dark ? '#c9c2b6' : '#222126',
  }
}
