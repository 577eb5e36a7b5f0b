/*
 * Runs each value through idOf three times, plain and with both refuse options, to show that the
 * options affect only texts and that a number or text keeps its type.
 */
import { describe, expect, it } from 'vitest'
import { idOf } from './read'

describe('ids', () => {
  it.each<[string, unknown, string | number | undefined, string | number | undefined, string | number | undefined]>([
    // value, as it is, refusing an empty text, refusing a blank one
    ['a number', 12, 12, 12, 12],
    ['zero', 0, 0, 0, 0],
    ['a text', '12', '12', '12', '12'],
    ['an empty text', '', '', undefined, undefined],
    ['a text of spaces', '  ', '  ', '  ', undefined],
    ['NaN', NaN, undefined, undefined, undefined],
    ['an endless number', Infinity, undefined, undefined, undefined],
    ['missing', undefined, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
    ['a flag', true, undefined, undefined, undefined],
    ['a record', { id: 1 }, undefined, undefined, undefined],
  ])('%s', (_case, value, plain, filled, nonBlank) => {
    expect(idOf(value)).toBe(plain)
    // Refusing empty still lets spaces through; only blank trims before it compares, and 0 passes
    // all three.
    expect(idOf(value, { refuse: 'empty' })).toBe(filled)
    expect(idOf(value, { refuse: 'blank' })).toBe(nonBlank)
  })
})
