// `npm test`: the layer rule of src/ (.dependency-cruiser.cjs), type check, unit + screen + backend tests,
// build, end-to-end journeys in Chromium, the main journeys again on WebKit and Firefox.
// Stops at the first failing step and ends with one line "N passed, N failed" (CI reads it).
//
//   npm test                          everything
//   npm test -- --only e2e            some steps: layers, types, unit, build, e2e, engines (comma separated)
//   npm test -- --skip types,build    all but some steps
//   npm test -- src/pages/login       anything else goes to every vitest run as a filter
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureBuild, ensureChromium, ensureDependencies, ensureEngines, run } from './common.mjs'

const stepNames = ['layers', 'types', 'unit', 'build', 'e2e', 'engines']

/** the journeys that run on WebKit and Firefox: a step of their own, left out of the Chromium one */
const ENGINE_JOURNEYS = 'e2e/engines.test.ts'

function parseArgs(argv) {
  let only = stepNames
  let skip = []
  const rest = []
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    const [flag, inline] = arg.split(/=(.*)/s)
    if (flag === '--only' || flag === '--skip') {
      const value = inline ?? argv[++i] ?? ''
      const names = value.split(',').filter(Boolean)
      const unknown = names.filter((name) => !stepNames.includes(name))
      if (unknown.length || !names.length) {
        console.error(`${flag} takes steps out of: ${stepNames.join(', ')}`)
        process.exit(2)
      }
      if (flag === '--only') only = names
      else skip = names
    } else {
      rest.push(arg)
    }
  }
  return { steps: stepNames.filter((name) => only.includes(name) && !skip.includes(name)), filters: rest }
}

const { steps, filters } = parseArgs(process.argv.slice(2))
const outDir = mkdtempSync(join(tmpdir(), 'shop-test-'))
const totals = { passed: 0, failed: 0 }
let failedStep = ''

function heading(index, title, command) {
  console.log(`\n=== ${index}/${steps.length} ${title}: ${command.join(' ')} ===\n`)
}

/** Runs vitest with a JSON report beside the usual output and adds its counts to the totals. */
async function vitest(name, args, env = process.env) {
  const report = join(outDir, `${name}.json`)
  const extra = filters.length ? [...filters, '--passWithNoTests'] : []
  const command = ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...extra]
  const code = await run('npx', command, { env })
  let counted = { passed: 0, failed: 0 }
  try {
    const result = JSON.parse(readFileSync(report, 'utf8'))
    counted = { passed: result.numPassedTests ?? 0, failed: result.numFailedTests ?? 0 }
    // a file that fails to load has no failed test, but is a failure all the same
    if (code !== 0 && counted.failed === 0) counted.failed = Math.max(1, result.numFailedTestSuites ?? 0)
  } catch {
    if (code !== 0) counted.failed = 1
  }
  totals.passed += counted.passed
  totals.failed += counted.failed
  return code
}

await ensureDependencies()
const chromium = steps.includes('e2e') ? ensureChromium() : undefined
if (steps.includes('engines')) ensureEngines()

const plan = {
  // an import up the layers of src/ or a cycle fails here, before anything is compiled
  layers: { title: 'layer rule', command: ['npx', 'depcruise', 'src', '--config', '.dependency-cruiser.cjs'] },
  types: { title: 'type check', command: ['npx', 'vue-tsc', '--noEmit', '-p', 'tsconfig.json'] },
  unit: { title: 'unit, screen and backend tests', command: ['npx', 'vitest', 'run'] },
  build: { title: 'build', command: ['npx', 'vite', 'build'] },
  e2e: { title: 'end-to-end journeys', command: ['npx', 'vitest', 'run', '--config', 'vitest.e2e.config.ts', '--exclude', ENGINE_JOURNEYS] },
  engines: { title: 'journeys on WebKit and Firefox', command: ['npx', 'vitest', 'run', '--config', 'e2e/engines.vitest.config.ts'] },
}

for (const [index, name] of steps.entries()) {
  const { title, command } = plan[name]
  heading(index + 1, title, command)
  let code
  if (name === 'unit') {
    code = await vitest('unit', [])
  } else if (name === 'e2e' || name === 'engines') {
    // the journeys drive the built app: build first when the build step was left out
    if (!steps.includes('build')) await ensureBuild()
    const env = name === 'e2e' ? { ...process.env, CHROMIUM_PATH: chromium } : process.env
    code = await vitest(name, command.slice(3), env)
  } else {
    code = await run(command[0], command.slice(1))
    // a step without test counts still has to show in the summary when it fails
    if (code !== 0) totals.failed += 1
  }
  if (code !== 0) {
    failedStep = title
    break
  }
}

rmSync(outDir, { recursive: true, force: true })
console.log(failedStep ? `\nFAILED: ${failedStep}` : '\nall steps passed')
console.log(`${totals.passed} passed, ${totals.failed} failed`)
process.exit(failedStep ? 1 : 0)
