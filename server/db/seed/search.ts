import { Random } from '../../lib/random'
import type { Db } from '../database'
import { BRANDS, HOT_SEARCH_WORDS } from './catalogueData'

// What the searches need besides the goods, which the index takes up by itself (migration 8's
// triggers): the brands' other names, a sales figure per goods and the hot words.

/** Its own seed, so the figures don't move when the catalogue's generator draws more or less. */
const SALES_SEED = 20240815
/** Pieces sold of the best sellers: figures spread from 1 to this on a log scale, most of them small. */
const MOST_SALES = 50_000

export function seedSearch(db: Db): void {
  const setAlt = db.prepare<[string, string]>('UPDATE brands SET alt_name = ? WHERE name = ?')
  for (const brand of BRANDS) if (brand.alt) setAlt.run(brand.alt, brand.name)

  // the same figures on every fresh database: drawn in the order of the ids
  const random = new Random(SALES_SEED)
  const setSales = db.prepare<[number, number]>('UPDATE goods SET sales = ? WHERE id = ?')
  for (const { id } of db.prepare<[], { id: number }>('SELECT id FROM goods ORDER BY id').all()) {
    setSales.run(Math.floor(Math.exp(random.next() * Math.log(MOST_SALES))), id)
  }

  const insertWord = db.prepare<[string, number]>('INSERT INTO hot_search_words (word, rank) VALUES (?, ?)')
  HOT_SEARCH_WORDS.forEach((word, i) => insertWord.run(word, i + 1))
}
