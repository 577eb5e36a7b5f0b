// `npm run lighthouse`: installs and builds when needed, then audits the tab pages and the product page
// with Lighthouse on a simulated phone (scripts/lighthouse.ts). Arguments go through:
// npm run lighthouse -- --runs 5 --page product
import { ensureBuild, ensureChromium, ensureDependencies, run } from './common.mjs'

await ensureDependencies()
await ensureBuild()
const chromium = ensureChromium()
const code = await run(process.execPath, ['--import', 'tsx', 'scripts/lighthouse.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(code)
