// Opens every page of the route table signed in and lists what axe-core finds on each (WCAG 2.x A/AA
// and best practice); with --shots, also pictures each page at a small phone, a landscape phone and a
// desktop window into e2e/screenshots/tour-<size>-<page>.png.
//
//   npx tsx scripts/page-tour.ts                       axe on every page
//   npx tsx scripts/page-tour.ts --shots               and the pictures
//   npx tsx scripts/page-tour.ts --page pages/shop/shop --shots --size small
//
// Builds nothing: run `npx vite build` first. Exits 1 when axe found anything.
import { parseArgs } from 'node:util'
import { launchBrowser, startShop } from '../e2e/harness'
import { findingLines, tourPages } from '../e2e/tour'

const { values } = parseArgs({
  options: {
    page: { type: 'string', multiple: true },
    shots: { type: 'boolean', default: false },
    size: { type: 'string', multiple: true },
    'no-axe': { type: 'boolean', default: false },
  },
})

const SIZES = {
  small: { width: 320, height: 568 },
  landscape: { width: 812, height: 375 },
  desktop: { width: 1280, height: 800, mobile: false },
}

const sizes = values.size ? Object.fromEntries(Object.entries(SIZES).filter(([name]) => values.size!.includes(name))) : SIZES

const shop = await startShop()
const browser = await launchBrowser()
try {
  const stops = await tourPages({
    shop,
    browser,
    pages: values.page,
    viewports: values.shots ? sizes : undefined,
    axe: !values['no-axe'],
    onStop: (stop) => console.log(`${stop.path}: ${stop.findings.length ? stop.findings.map((f) => `${f.rule}×${f.count}`).join(', ') : 'clean'}`),
  })
  const lines = findingLines(stops)
  console.log(`\n${stops.length} pages; ${stops.filter((s) => s.findings.length).length} with findings; ${lines.length} broken rules`)
  for (const line of lines) console.log(line)
  process.exitCode = lines.length ? 1 : 0
} finally {
  await browser.close()
  await shop.stop()
}
