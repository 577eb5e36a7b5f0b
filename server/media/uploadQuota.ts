import { SlidingWindow } from '../auth/rateLimit'
import type { Db } from '../db/database'
import { uploadUsage } from '../db/uploads'

// One rule for every signed-in upload, whichever route or family it comes through: how much one user
// may keep and how fast they may send. The pace is kept in memory (a restart forgets it); what is kept
// is read from the tables.

/** What one user may keep, and how fast they may send. */
export const uploadQuota = {
  files: 100,
  bytes: 200 * 1024 * 1024,
  perWindow: 30,
  windowMs: 10 * 60 * 1000,
}

export const QUOTA_FULL = `上传的图片已达上限（${uploadQuota.files}张或${uploadQuota.bytes / 1024 / 1024}MB），请删除后再试`
export const TOO_FAST = '上传太频繁，请稍后再试'

export type AllowanceRefusal = { ok: false; message: string }

/** An upload under way: it holds its place in the pace, and its bytes once they are known. */
interface UnderWay {
  adds: boolean
  bytes: number
}

const sum = (list: Iterable<UnderWay>, of: (u: UnderWay) => number) => {
  let total = 0
  for (const u of list) total += of(u)
  return total
}

export class UploadAllowance {
  /** each user's stored uploads, by the moment each began */
  private readonly stored: SlidingWindow<number>
  private readonly underWay = new Map<number, Set<UnderWay>>()

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.stored = new SlidingWindow(uploadQuota.windowMs, now)
  }

  /**
   * Runs one upload of the user inside the rule. The place is taken before anything is read or written,
   * so uploads sent at once can't all pass the count made before any of them was stored. `store` calls
   * `fits(bytes)` once the size is known (false: nothing may be written, the quota is full) and answers
   * whether the file was stored; only a stored one stays in the pace. `adds` is false for an upload that
   * only replaces one (an avatar), which needs a place in the pace but none in the quota.
   */
  async run<T extends { ok: boolean }>(
    userId: number,
    adds: boolean,
    store: (fits: (bytes: number) => boolean) => Promise<T>,
  ): Promise<T | AllowanceRefusal> {
    const now = this.now()
    const mine = this.underWay.get(userId) ?? new Set<UnderWay>()
    if (this.stored.count(userId) + mine.size >= uploadQuota.perWindow) return { ok: false, message: TOO_FAST }
    if (adds && uploadUsage(this.db, userId).files + sum(mine, (u) => (u.adds ? 1 : 0)) >= uploadQuota.files) {
      return { ok: false, message: QUOTA_FULL }
    }
    const upload: UnderWay = { adds, bytes: 0 }
    mine.add(upload)
    this.underWay.set(userId, mine)

    // counted in one step with taking the bytes: nothing awaits between the sum and the claim
    const fits = (bytes: number) => {
      if (!adds) return true
      const others = sum(mine, (u) => (u === upload ? 0 : u.bytes))
      if (uploadUsage(this.db, userId).bytes + others + bytes > uploadQuota.bytes) return false
      upload.bytes = bytes
      return true
    }
    let result: T | undefined
    try {
      result = await store(fits)
      return result
    } finally {
      // a stored file is in its table by now; until this runs it counts twice, which only errs on the safe side
      mine.delete(upload)
      if (mine.size === 0) this.underWay.delete(userId)
      if (result?.ok) this.stored.add(userId, now)
    }
  }
}
