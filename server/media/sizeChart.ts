/*
 * Turns a media path such as "size-chart/men.svg" into a finished SVG string. The tables are
 * constants built once when the module loads, with the brand variants computed from the general
 * ones, so a correction to a base row reaches its variants too. A lookup checks the path and picks
 * the table by its kind, then the drawing code lays it out from fixed measures and joins the
 * pieces into one string. Nothing is cached or changed between calls, so the same path gives the
 * same text each time.
 */
import { MEDIA_PREFIX } from './catalogue'

// The size-chart pictures: real-looking size tables drawn as SVG, one per chart kind, so the size
// chart screen shows measurements instead of a coloured box. The seeded charts point at these.

interface ChartTable {
  title: string
  /**
   * Column width is the table width divided by the number of names here, so each row needs exactly
   * as many cells: an extra one would be drawn past the right edge.
   */
  columns: string[]
  /**
   * The first cell of a row is the size itself and is drawn bolder than the rest.
   */
  rows: string[][]
  /** small print under the table */
  notes: string[]
}

/**
 * Cells follow the column order of the charts that use them: chest, waist and hips sit at indexes
 * 2 to 4, which the slim variant shifts by position.
 */
const WOMEN_ROWS = [
  ['XS', '155/80A', '78-82', '60-64', '84-88', '150-155'],
  ['S', '160/84A', '82-86', '64-68', '88-92', '155-160'],
  ['M', '165/88A', '86-90', '68-72', '92-96', '160-165'],
  ['L', '170/92A', '90-94', '72-76', '96-100', '165-170'],
  ['XL', '175/96A', '94-98', '76-80', '100-104', '170-175'],
  ['XXL', '180/100A', '98-102', '80-84', '104-108', '175-180'],
]

/**
 * Index 4 is shoulder width here, not hips, so the loose variant shifts only indexes 2 and 3.
 */
const MEN_ROWS = [
  ['XS', '165/84A', '84-88', '70-74', '42', '160-165'],
  ['S', '170/88A', '88-92', '74-78', '43', '165-170'],
  ['M', '175/92A', '92-96', '78-82', '44.5', '170-175'],
  ['L', '180/96A', '96-100', '82-86', '46', '175-180'],
  ['XL', '185/100A', '100-104', '86-90', '47.5', '180-185'],
  ['XXL', '190/104A', '104-108', '90-94', '49', '185-190'],
]

/** chest, waist and hips a few centimetres up or down, for a brand that cuts slimmer or looser */
function shifted(rows: string[][], columns: number[], by: number): string[][] {
  // Each number in a chosen cell moves separately and the hyphen stays a separator, not a minus
  // sign: "78-82" by -2 becomes "76-80". New rows are returned, so the base table stays as it was
  // for its own chart.
  return rows.map((row) =>
    row.map((cell, i) => (columns.includes(i) ? cell.replace(/\d+(?:\.\d+)?/g, (n) => String(Number(n) + by)) : cell)),
  )
}

const BODY_NOTE = '胸围：腋下一周最丰满处；腰围：腰部最细处；臀围：臀部最丰满处'

// EU size → [US men, US women, UK, foot length in mm]
const SHOE_ROWS: string[][] = [
  ['35', '—', '5', '2.5', '225'],
  ['36', '—', '6', '3.5', '230'],
  ['37', '—', '6.5', '4', '235'],
  ['38', '6', '7.5', '5', '240'],
  ['39', '6.5', '8', '6', '245'],
  ['40', '7', '9', '6.5', '250'],
  ['41', '8', '9.5', '7', '255'],
  ['42', '8.5', '10', '8', '260'],
  ['43', '9.5', '11', '9', '265'],
  ['44', '10', '—', '9.5', '270'],
  ['45', '11', '—', '10.5', '275'],
].map(([eu, usMen, usWomen, uk, foot]) => [eu, eu, usMen, usWomen, uk, foot])

/**
 * Same order as the cells SHOE_ROWS maps to, where the EU size fills the first two columns. Foot
 * length must stay last, at index 5, because the narrow chart subtracts 5 from it (225 becomes
 * 220).
 */
const SHOE_COLUMNS = ['中国码', '欧码', '美码(男)', '美码(女)', '英码', '脚长(mm)']

/**
 * The keys are the kinds used in addresses. A new key must be 1 to 30 lowercase letters or
 * hyphens, or sizeChartPicture will not match its path.
 */
const SIZE_CHARTS: Record<string, ChartTable> = {
  women: {
    title: '女装通用尺码表',
    columns: ['尺码', '号型', '胸围', '腰围', '臀围', '身高'],
    rows: WOMEN_ROWS,
    notes: [BODY_NOTE, '单位：厘米。手工测量存在 1-2 厘米误差，介于两码之间建议选大一码'],
  },
  'women-slim': {
    title: '品牌尺码表（修身版型）',
    columns: ['尺码', '号型', '胸围', '腰围', '臀围', '身高'],
    rows: shifted(WOMEN_ROWS, [2, 3, 4], -2),
    notes: ['本品牌版型偏小，胸围、腰围与臀围较通用尺码小约 2 厘米', '单位：厘米。喜欢宽松穿着建议选大一码'],
  },
  men: {
    title: '男装通用尺码表',
    columns: ['尺码', '号型', '胸围', '腰围', '肩宽', '身高'],
    rows: MEN_ROWS,
    notes: ['胸围：腋下一周最丰满处；肩宽：两肩骨端点之间', '单位：厘米。手工测量存在 1-2 厘米误差，介于两码之间建议选大一码'],
  },
  'men-loose': {
    title: '品牌尺码表（宽松版型）',
    columns: ['尺码', '号型', '胸围', '腰围', '肩宽', '身高'],
    rows: shifted(MEN_ROWS, [2, 3], 4),
    notes: ['本品牌为宽松落肩版型，胸围与腰围较通用尺码大约 4 厘米', '单位：厘米。偏好合身穿着建议选小一码'],
  },
  sport: {
    title: '运动服饰通用尺码表',
    columns: ['尺码', '胸围', '腰围', '臀围', '身高', '体重(kg)'],
    rows: [
      ['XS', '80-84', '62-66', '84-88', '155-160', '42-48'],
      ['S', '84-88', '66-70', '88-92', '160-165', '48-55'],
      ['M', '88-94', '70-76', '92-98', '165-172', '55-65'],
      ['L', '94-100', '76-82', '98-104', '172-178', '65-75'],
      ['XL', '100-106', '82-88', '104-110', '178-184', '75-85'],
      ['XXL', '106-112', '88-94', '110-116', '184-190', '85-95'],
    ],
    notes: [BODY_NOTE, '单位：厘米。紧身款请按实际尺码选择，外穿款可选大一码'],
  },
  'women-pants': {
    title: '女士裤装尺码表',
    columns: ['尺码', '腰围', '臀围', '大腿围', '裤长', '身高'],
    rows: [
      ['XS', '62-66', '84-88', '50', '98', '150-155'],
      ['S', '66-70', '88-92', '52', '100', '155-160'],
      ['M', '70-74', '92-96', '54', '102', '160-165'],
      ['L', '74-78', '96-100', '56', '104', '165-170'],
      ['XL', '78-82', '100-104', '58', '106', '170-175'],
      ['XXL', '82-86', '104-108', '60', '108', '175-180'],
    ],
    notes: ['腰围、臀围为身体净尺寸，裤长为平铺测量', '单位：厘米'],
  },
  shoes: {
    title: '鞋码对照表',
    columns: SHOE_COLUMNS,
    rows: SHOE_ROWS,
    notes: ['脚长：脚跟至最长脚趾的直线距离，建议傍晚测量', '脚背偏高或脚型偏宽建议选大半码'],
  },
  'shoes-narrow': {
    title: '品牌鞋码表（窄楦）',
    columns: SHOE_COLUMNS,
    rows: SHOE_ROWS.map((row) => [...row.slice(0, 5), String(Number(row[5]) - 5)]),
    notes: ['本品牌为意式窄楦，同码脚长较通用鞋码短约 5 毫米', '脚型偏宽建议选大一码'],
  },
}

/** The address of a chart kind's picture, root-relative like the catalogue's. */
export const sizeChartAddress = (kind: string) => `${MEDIA_PREFIX}size-chart/${kind}.svg`

/**
 * Numeric references work in both element text and quoted attributes: "<" becomes "&#60;". A
 * single pass keeps the ampersands it adds from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Goes unescaped into a double-quoted attribute, so the names must not contain double quotes.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, WenQuanYi Micro Hei, sans-serif'
const ACCENT = '#f4463f'

/** A chart drawn as an SVG table. */
function drawSizeChart(chart: ChartTable): string {
  const width = 750
  const pad = 30
  const titleHeight = 86
  const rowHeight = 58
  const noteHeight = 34
  const tableWidth = width - pad * 2
  const columnWidth = tableWidth / chart.columns.length
  const tableTop = titleHeight
  const tableHeight = rowHeight * (chart.rows.length + 1)
  // Grows with rows and notes: 6 rows and 2 notes give 86 + 406 + 24 + 68 + 20 = 604.
  const height = tableTop + tableHeight + 24 + chart.notes.length * noteHeight + 20
  // The middle of a column, to suit the centred text: with six columns of 115, the first centre is
  // at 87.5.
  const cellX = (c: number) => pad + columnWidth * c + columnWidth / 2
  // Only the content is escaped; attrs is inserted raw and must be well-formed markup.
  const text = (x: number, y: number, content: string, attrs: string) =>
    `<text x="${x}" y="${y}" text-anchor="middle" dominant-baseline="central" ${attrs}>${escapeXml(content)}</text>`
  // SVG paints in document order, so the background comes first and later parts cover earlier
  // ones.
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(chart.title)}" font-family="${FONT}">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    text(width / 2, 44, chart.title, `font-size="30" font-weight="600" fill="#222222"`),
    `<rect x="${pad}" y="${tableTop}" width="${tableWidth}" height="${rowHeight}" rx="6" fill="${ACCENT}"/>`,
    ...chart.columns.map((name, c) => text(cellX(c), tableTop + rowHeight / 2, name, `font-size="22" font-weight="600" fill="#ffffff"`)),
  ]
  chart.rows.forEach((row, r) => {
    const top = tableTop + rowHeight * (r + 1)
    // The band is pushed before the row's line and text, which it would otherwise hide.
    if (r % 2 === 1) parts.push(`<rect x="${pad}" y="${top}" width="${tableWidth}" height="${rowHeight}" fill="#fff4f3"/>`)
    parts.push(`<line x1="${pad}" y1="${top + rowHeight}" x2="${width - pad}" y2="${top + rowHeight}" stroke="#eeeeee" stroke-width="1"/>`)
    row.forEach((cell, c) => {
      // the size itself stands out, the measurements are plain
      const look = c === 0 ? `font-size="24" font-weight="600" fill="#222222"` : `font-size="22" fill="#555555"`
      parts.push(text(cellX(c), top + rowHeight / 2, cell, look))
    })
  })
  // Starts at 1 to draw dividers only between columns; they begin below the header.
  for (let c = 1; c < chart.columns.length; c++) {
    const x = pad + columnWidth * c
    parts.push(`<line x1="${x}" y1="${tableTop + rowHeight}" x2="${x}" y2="${tableTop + tableHeight}" stroke="#f0f0f0" stroke-width="1"/>`)
  }
  // The outline follows the bands and lines so that its edge stays visible over them.
  parts.push(`<rect x="${pad}" y="${tableTop}" width="${tableWidth}" height="${tableHeight}" rx="6" fill="none" stroke="#e5e5e5"/>`)
  chart.notes.forEach((note, i) => {
    const y = tableTop + tableHeight + 24 + noteHeight * i + noteHeight / 2
    parts.push(`<text x="${pad}" y="${y}" dominant-baseline="central" font-size="20" fill="#999999">${escapeXml('※ ' + note)}</text>`)
  })
  parts.push('</svg>')
  return parts.join('')
}

/** The picture at a media path of the size charts ("size-chart/<kind>.svg"), or null for any other path. */
export function sizeChartPicture(path: string): string | null {
  const m = /^size-chart\/([a-z-]{1,30})\.svg$/.exec(path)
  // An own-property check, since a path naming "constructor" fits the pattern and would otherwise
  // find an inherited member instead of a chart.
  if (!m || !Object.hasOwn(SIZE_CHARTS, m[1])) return null
  return drawSizeChart(SIZE_CHARTS[m[1]])
}
