// Display formats shared by every screen.

/**
 * An amount in yuan with thousands separators and two decimals: 1299 → "1,299.00".
 * Zero, missing and not-a-number give "0.00"; numeric text is read as its number.
 */
export function price(amount: unknown): string {
  const n = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : NaN
  if (!n || !Number.isFinite(n)) return '0.00'
  let fixed = n.toFixed(2)
  if (fixed.includes('e')) {
    // too large for fixed-point text: let the locale writer spell out the digits
    fixed = n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: false })
  }
  const negative = fixed.startsWith('-')
  const [whole, decimals] = (negative ? fixed.slice(1) : fixed).split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  const text = `${grouped}.${decimals}`
  // an amount that rounds to zero shows no minus sign
  return negative && text !== '0.00' ? '-' + text : text
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/**
 * A time stamp by a pattern. A stamp of exactly 10 digits is in seconds, anything else in
 * milliseconds; a pattern outside the known ones, or a stamp that is not a time, gives "".
 */
export function timeFormat(stamp: unknown, pattern: string = 'YYYY-MM-DD h:m:s'): string {
  if (stamp === null || stamp === undefined || stamp === '') return ''
  const text = String(stamp).trim()
  let ms = Number(text)
  if (!Number.isFinite(ms)) return ''
  if (text.length === 10) ms *= 1000
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return ''
  const two = (v: number) => (v < 10 ? '0' + v : String(v))
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  const monthDay = `${two(d.getMonth() + 1)}-${two(d.getDate())}`
  switch (pattern) {
    case 'YYYY-MM-DD h:m:s':
      return `${date} ${time}`
    case 'h:m:s':
      return time
    case 'YYYY-MM-DD':
      return date
    case 'MM-DD':
      return monthDay
    case 'MM-DD WEEK':
      return `${monthDay} ${WEEKDAYS[d.getDay()]}`
    default:
      return ''
  }
}
