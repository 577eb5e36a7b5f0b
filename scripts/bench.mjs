// `npm run bench`: installs and builds when needed, then measures a page in Chromium (scripts/bench.ts).
// Arguments go through: npm run bench -- --page login --runs 11
// `npm run bench:photo` (first argument "photo") times a photo picked on the review page instead.
import { ensureBuild, ensureChromium, ensureDependencies, run } from './common.mjs'

await ensureDependencies()
await ensureBuild()
const chromium = ensureChromium()
const photo = process.argv[2] === 'photo'
const script = photo ? 'scripts/photo-bench.ts' : 'scripts/bench.ts'
const code = await run(process.execPath, ['--import', 'tsx', script, ...process.argv.slice(photo ? 3 : 2)], {
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(code)
