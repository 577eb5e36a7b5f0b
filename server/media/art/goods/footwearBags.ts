import type { GoodsArtBook } from './types'

export const ART: GoodsArtBook = {}
