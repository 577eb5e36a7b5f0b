import type { Db } from './database'

// The credential generation of a user: signed into each jwt, moved on when the password or the phone
// changes, so every jwt signed before that change stops working.

/** The user's current generation; null when there is no such user. */
export function credentialGeneration(db: Db, userId: number): number | null {
  const row = db
    .prepare<[number], { credential_generation: number }>('SELECT credential_generation FROM users WHERE id = ?')
    .get(userId)
  return row ? row.credential_generation : null
}

export function nextCredentialGeneration(db: Db, userId: number): void {
  db.prepare<[number]>('UPDATE users SET credential_generation = credential_generation + 1 WHERE id = ?').run(userId)
}
