// A long list cut into fixed runs of entries, so a view can draw each run as its own block and the
// browser can skip laying out and painting the runs that are off screen.

/** entries to a run: ten rows of two goods */
export const CHUNK_SIZE = 20

/**
 * Cuts lists into runs of `size`, handing back the very same run array as last time while its entries
 * are the same objects: a run that did not change keeps its identity, so the block drawing it is not
 * drawn again when a page is appended.
 */
export function chunker<T>(size = CHUNK_SIZE): (list: readonly T[]) => T[][] {
  let last: T[][] = []
  return (list) => {
    const runs: T[][] = []
    for (let start = 0; start < list.length; start += size) {
      const run = list.slice(start, start + size)
      const before = last[runs.length]
      runs.push(before && before.length === run.length && before.every((entry, i) => entry === run[i]) ? before : run)
    }
    last = runs
    return runs
  }
}
