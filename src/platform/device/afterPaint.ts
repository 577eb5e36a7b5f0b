// The first frame of a screen should hold only what the shopper looks at first; the rest is drawn
// right after, so its layout and pictures do not hold that first paint back.

/** the longest a task waits when no frame comes (a page opened behind another tab) */
const AT_THE_LATEST = 100

/** Runs `task` once the browser has painted the next frame, or after 100 ms at the latest; returns a cancel. */
export function afterPaint(task: () => void): () => void {
  let done = false
  let frame: number | undefined
  let soon: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    if (done) return
    done = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(soon)
    clearTimeout(latest)
    task()
  }
  const latest = setTimeout(run, AT_THE_LATEST)
  // a frame callback runs before that frame's paint: a timer set from it runs after
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (soon = setTimeout(run, 0)))
  return () => {
    done = true
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(soon)
    clearTimeout(latest)
  }
}
