// Brands grouped by the first character of their name, as both brand lists show them (the filter
// panel, the category tab): the character as it stands, no case folding; groups in the order of
// their first brand, brands in the order received. Nothing is sorted.

export interface CharacterGroup<T> {
  /** the group's character */
  L: string
  child: T[]
}

/** The character a name is filed under: a whole code point, so one outside the basic plane stays whole. */
export function groupCharacter(name: string): string {
  return Array.from(name.trim())[0] ?? ''
}

export function groupByCharacter<T extends { name: string }>(brands: readonly T[]): CharacterGroup<T>[] {
  const groups: CharacterGroup<T>[] = []
  const byCharacter = new Map<string, CharacterGroup<T>>()
  for (const brand of brands) {
    const L = groupCharacter(brand.name)
    let group = byCharacter.get(L)
    if (!group) {
      group = { L, child: [] }
      byCharacter.set(L, group)
      groups.push(group)
    }
    group.child.push(brand)
  }
  return groups
}
