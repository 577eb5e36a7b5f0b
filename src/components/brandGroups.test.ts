/*
 * Runs lists of names through groupByCharacter and compares the groups, their order and the order
 * inside them.
 */
import { describe, expect, it } from 'vitest'
import { groupByCharacter } from './brandGroups'

describe('brands grouped by character', () => {
  it.each([
    ['lower and upper case stay apart', ['apm', 'Acne', 'agnès b.'], [['a', ['apm', 'agnès b.']], ['A', ['Acne']]]],
    ['the backend order decides, nothing is sorted', ['Bally', 'Acne', 'Boss'], [['B', ['Bally', 'Boss']], ['A', ['Acne']]]],
    ['characters that are no letters keep their group', ['娇兰', '3M', '娇韵诗'], [['娇', ['娇兰', '娇韵诗']], ['3', ['3M']]]],
    ['a character outside the basic plane stays whole', ['𠮷野家'], [['𠮷', ['𠮷野家']]]],
    ['blanks before a name do not count', [' Acne', 'Armani'], [['A', [' Acne', 'Armani']]]],
  ])('%s', (_case, names, groups) => {
    // The cases give bare names; ids are added here because the function takes objects with a
    // name.
    const grouped = groupByCharacter(names.map((name, i) => ({ id: i + 1, name })))
    expect(grouped.map((g) => [g.L, g.child.map((b) => b.name)])).toEqual(groups)
  })

  it('keeps the brands themselves in the groups', () => {
    const brands = [{ name: 'Acne', id: 1 }, { name: 'Bally', id: 2 }]
    const [a, b] = groupByCharacter(brands)
    // toBe compares identity: a group must hold the very object passed in, not a copy with equal
    // fields.
    expect(a.child[0]).toBe(brands[0])
    expect(b.child[0]).toBe(brands[1])
  })
})
