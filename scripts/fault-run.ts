// Opens every page of the app while the backend's answers are broken in one way or another (not JSON,
// empty, wrong types, missing fields, nulls, status 500, no answer) and counts what a shopper would
// suffer: uncaught errors, console errors, a blank page, a loading indicator left up.
//
//   npx tsx scripts/fault-run.ts                      every page, every kind of fault
//   npx tsx scripts/fault-run.ts --mode html --page pages/mine/mine
//   npx tsx scripts/fault-run.ts --settle 3000        ms to wait after the page's requests went quiet
//   npx tsx scripts/fault-run.ts --parallel 6         pages open at once
//
// Builds nothing: run `npx vite build` first (or point SHOP_DIST_DIR at a build). Exits 1 when anything
// was counted, so it can guard a change.
import { parseArgs } from 'node:util'
import { FAULT_MODES, findingLines, runFaults, type FaultMode } from '../e2e/faults'
import { launchBrowser, startShop } from '../e2e/harness'
import { routes } from '../src/app/routes'

const { values } = parseArgs({
  options: {
    mode: { type: 'string', multiple: true },
    page: { type: 'string', multiple: true },
    settle: { type: 'string', default: '1500' },
    parallel: { type: 'string', default: '4' },
  },
})
const modes = (values.mode ?? FAULT_MODES) as FaultMode[]
const pages = values.page ?? routes.map((route) => route.path)

const shop = await startShop()
const browser = await launchBrowser()
try {
  const findings = await runFaults({
    shop,
    browser,
    pages,
    modes,
    settleMs: Number(values.settle),
    parallel: Number(values.parallel),
    onProgress: () => process.stdout.write('.'),
  })
  console.log(`\n${pages.length * modes.length} page loads over ${pages.length} pages × ${modes.length} kinds of fault; ${findings.length} findings`)
  for (const line of findingLines(findings)) console.log(line)
  process.exitCode = findings.length ? 1 : 0
} finally {
  await browser.close()
  await shop.stop()
}
