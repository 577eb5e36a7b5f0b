// What a domain change answers: done, or refused with the words the shopper reads. `missing` is a
// record that is not there (or not the caller's), `refused` a rule that says no; `http/answer.ts` turns
// each into its family's answer.

export type Refusal = { ok: false; status: 'missing' | 'refused'; message: string }

/** Done (with `data` when the change has something to give back), or refused. */
export type Outcome<T = void> = ([T] extends [void] ? { ok: true } : { ok: true; data: T }) | Refusal

export const refused = (message: string): Refusal => ({ ok: false, status: 'refused', message })
export const missing = (message: string): Refusal => ({ ok: false, status: 'missing', message })
