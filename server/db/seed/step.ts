import type { Db } from '../database'

// What every seed step is handed, below `index.ts` (which runs the steps) and the steps themselves.

export interface SeedSettings {
  demoPhone: string
  demoPassword: string
  /** the sandbox's openids are derived from it */
  jwtSecret: string
  /** goods of a generated catalogue; null = the hand-made one */
  seedGoods: number | null
  now: () => number
}

export interface SeedStep {
  name: string
  /** work that can't run inside a transaction (password hashing), done before it */
  prepare?: (settings: SeedSettings) => Promise<unknown>
  run: (db: Db, settings: SeedSettings, prepared: unknown) => void
}

/** Ids of the demo user and of the second user; a step leaves out whichever is missing. */
export interface SeedUsers {
  demo?: number
  other?: number
}
