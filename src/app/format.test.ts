/*
 * Pins the display text that price and timeFormat give for ordinary, odd and missing values,
 * mostly as tables of input and expected text. Dates are built from local parts, because
 * timeFormat reads the local clock; the expected texts therefore hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { price, timeFormat } from './format'

describe('price', () => {
  it.each([
    [0, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
    ['', '0.00'],
    [NaN, '0.00'],
    ['abc', '0.00'],
    [12.5, '12.50'],
    [0.4, '0.40'],
    [2.5, '2.50'],
    [59.9, '59.90'],
    [999.999, '1,000.00'],
    [1299, '1,299.00'],
    [1000000, '1,000,000.00'],
    [-1234.5, '-1,234.50'],
    [-0.001, '0.00'],
    [123, '123.00'],
    ['19.9', '19.90'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
  ])('price(%s) is %s', (amount, text) => {
    // Rounding comes before grouping, so 999.999 becomes 1000.00 and then gains its comma. -0.001
    // rounds to -0.00 and loses the sign, and 1e21 is where toFixed switches to exponent notation.
    expect(price(amount)).toBe(text)
  })
})

describe('timeFormat', () => {
  // 2021-03-05 08:07:09 local time, a Friday
  const local = new Date(2021, 2, 5, 8, 7, 9)
  const ms = local.getTime()
  const seconds = Math.floor(ms / 1000)

  it.each([
    ['YYYY-MM-DD h:m:s', '2021-03-05 08:07:09'],
    ['h:m:s', '08:07:09'],
    ['YYYY-MM-DD', '2021-03-05'],
    ['MM-DD', '03-05'],
    ['MM-DD WEEK', '03-05 星期五'],
    ['YYYY/MM/DD', ''],
    ['', ''],
  ])('pattern %s gives "%s"', (pattern, text) => {
    expect(timeFormat(seconds, pattern)).toBe(text)
  })

  it('defaults to the full pattern', () => {
    expect(timeFormat(seconds)).toBe('2021-03-05 08:07:09')
  })

  it('reads 10 digits as seconds and the same instant in 13 digits as milliseconds', () => {
    // Confirms the premise: only a text of exactly 10 characters is multiplied by 1000.
    expect(String(seconds)).toHaveLength(10)
    expect(timeFormat(seconds)).toBe(timeFormat(seconds * 1000))
    expect(timeFormat(String(seconds))).toBe(timeFormat(seconds * 1000))
  })

  it.each([
    ['11 digits', 12345678901],
    ['9 digits', 123456789],
  ])('takes a stamp of %s as milliseconds', (_label, stamp) => {
    expect(timeFormat(stamp, 'YYYY-MM-DD h:m:s')).toBe(timeFormat(new Date(stamp).getTime()))
    const d = new Date(stamp)
    // Read as milliseconds, both stamps fall in 1970; as seconds, 12345678901 would be in the year
    // 2361.
    expect(timeFormat(stamp, 'YYYY-MM-DD')).toBe(
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    )
  })

  it.each([
    ['Sunday', new Date(2021, 2, 7), '03-07 星期日'],
    ['Monday', new Date(2021, 2, 8), '03-08 星期一'],
    ['Saturday', new Date(2021, 2, 13), '03-13 星期六'],
  ])('names %s in Chinese', (_day, date, text) => {
    expect(timeFormat(date.getTime(), 'MM-DD WEEK')).toBe(text)
  })

  it.each([undefined, null, '', 'soon'])('gives nothing for a stamp that is not a time (%s)', (stamp) => {
    // Without its own check an empty text would convert to 0 and show a date around the start of
    // 1970.
    expect(timeFormat(stamp)).toBe('')
  })
})
