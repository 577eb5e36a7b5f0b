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

// The first page's own files are fetched now, alongside the app's code, rather than once that code has
// arrived and run. The build names them on the entry's link; the app later finds them already asked for.
function fetchFirstPage() {
  let first
  try {
    first = JSON.parse(shell?.dataset.first ?? 'null')
  } catch {
    return
  }
  if (!first || !Array.isArray(first.files) || typeof first.pages !== 'object') return
  const path = location.hash.replace(/^#\/?/, '').split('?')[0] || first.home
  const wanted = Object.prototype.hasOwnProperty.call(first.pages, path) ? first.pages[path] : []
  for (const at of Array.isArray(wanted) ? wanted : []) {
    const file = first.files[at]
    if (typeof file !== 'string') continue
    const link = document.createElement('link')
    // the same request the app's loader makes, so the browser answers that one from this
    if (file.endsWith('.css')) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.fetchPriority = 'low'
    link.href = file
    document.head.appendChild(link)
  }
}

fetchFirstPage()

// a page opened in the background paints nothing until shown: start at once
if (document.visibilityState === 'hidden') start()
else requestAnimationFrame(() => setTimeout(start, 0))
