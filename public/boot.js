// Starts the app once the splash is on screen. The app's code is already downloading (the page names it
// as a module preload); running it only after the first paint lets a slow phone show the shop's mark as
// soon as the page and its style arrive, instead of a white screen while the code is read.
const shell = document.querySelector('link[data-shell]')
let started = false

function start() {
  if (started || !shell) return
  started = true
  import(shell.href).catch(() => {
    // the code could not be fetched (no network before a first visit): say so instead of a still splash
    const splash = document.getElementById('splash')
    splash?.removeAttribute('aria-hidden')
    splash?.querySelector('.failed')?.removeAttribute('hidden')
  })
}

// a page opened in the background paints nothing until shown: start at once
if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => setTimeout(start, 0))
