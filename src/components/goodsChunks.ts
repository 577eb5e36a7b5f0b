// A long list cut into fixed runs of entries, so a view can draw each run as its own block: a new page
// draws only its run, the browser skips laying out and painting the runs that are off screen, and a run
// far from the screen can be taken out of the layout whole.

/** entries to a run: five rows of two goods, a page of the list; a run coming back into the layout is
 * laid out in one frame, so it is kept small */
export const CHUNK_SIZE = 10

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
