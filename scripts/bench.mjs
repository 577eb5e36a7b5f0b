// `npm run bench`: installs and builds when needed, then measures a page in Chromium (scripts/bench.ts).
// Arguments go through: npm run bench -- --page login --runs 11
import { ensureBuild, ensureChromium, ensureDependencies, run } from './common.mjs'

await ensureDependencies()
await ensureBuild()
const chromium = ensureChromium()
const code = await run(process.execPath, ['--import', 'tsx', 'scripts/bench.ts', ...process.argv.slice(2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(code)
