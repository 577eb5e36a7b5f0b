// Set-up steps shared by `npm start`, `npm test` and `npm run bench`. Plain Node, no dependencies:
// these run on a fresh clone before node_modules exists.
import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = dirname(dirname(fileURLToPath(import.meta.url)))

export const CHROMIUM_HINT =
  'Chromium not found: install it (sudo apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH'

/** Runs a command with inherited output; resolves to its exit code (signals count as failure). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(127)
    })
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

function newestUnder(path) {
  let newest = 0
  let stat
  try {
    stat = statSync(path)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  newest = stat.mtimeMs // a deleted file only shows as a newer folder
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    // tests never reach the build, so editing one should not trigger a rebuild
    if (entry.isFile() && entry.name.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestUnder(join(path, entry.name)))
  }
  return newest
}

/** Installs the npm dependencies when they are missing or older than the lock file. */
export async function ensureDependencies() {
  const lock = join(root, 'package-lock.json')
  const installed = join(root, 'node_modules', '.package-lock.json')
  const hasLock = existsSync(lock)
  const fresh = existsSync(installed) && (!hasLock || mtime(lock) <= mtime(installed))
  if (existsSync(join(root, 'node_modules')) && fresh) return
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`\n=== installing dependencies: npm ${args[0]} ===`)
  const code = await run('npm', args)
  if (code !== 0) {
    console.error(`npm ${args[0]} failed (exit ${code})`)
    process.exit(code)
  }
}

/** True when dist/ is missing or older than anything the build reads. */
export function buildIsStale() {
  const built = mtime(join(root, 'dist', 'index.html'))
  if (!built) return true
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json']
  return inputs.some((name) => newestUnder(join(root, name)) > built)
}

export async function ensureBuild() {
  if (!buildIsStale()) return
  console.log('\n=== building the app: npx vite build ===')
  const code = await run('npx', ['vite', 'build'])
  if (code !== 0) {
    console.error(`vite build failed (exit ${code})`)
    process.exit(code)
  }
}

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** CHROMIUM_PATH when set, else the first Chromium on PATH; undefined when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of chromiumNames) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        if (statSync(candidate).isFile()) return candidate
      } catch {
        // not here
      }
    }
  }
  return undefined
}

/**
 * Finds Chromium; as root installs Debian's package (with a CJK font, so screenshots show the texts)
 * when there is none. Otherwise prints how to get it and exits.
 */
export function ensureChromium() {
  const setting = process.env.CHROMIUM_PATH
  if (setting) {
    try {
      accessSync(setting, constants.X_OK)
      return setting
    } catch {
      console.error(`CHROMIUM_PATH=${setting} is not an executable file`)
      process.exit(1)
    }
  }
  let found = findChromium()
  if (!found && process.getuid?.() === 0) {
    console.log('\n=== installing Chromium: apt-get install chromium fonts-wqy-microhei ===')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const quiet = { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] }
    const update = spawnSync('apt-get', ['update', '-qq'], quiet)
    const install =
      update.status === 0 &&
      spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-wqy-microhei'], quiet)
    if (!install || install.status !== 0) console.error('apt-get could not install chromium')
    found = findChromium()
  }
  if (!found) {
    console.error(CHROMIUM_HINT)
    process.exit(1)
  }
  return found
}

// WebKit and Firefox for the journeys that run on every engine: Debian's WebKitGTK driver with its
// MiniBrowser (under Xvfb, hence xvfb and xauth) and Firefox ESR, whose own remote agent speaks BiDi.
export const ENGINE_PACKAGES = ['webkit2gtk-driver', 'firefox-esr', 'xvfb', 'xauth']

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    try {
      accessSync(join(dir, name), constants.X_OK)
      return join(dir, name)
    } catch {
      // not here
    }
  }
  return undefined
}

function firstExecutable(paths) {
  return paths.find((path) => {
    try {
      accessSync(path, constants.X_OK)
      return true
    } catch {
      return false
    }
  })
}

export function webKitDriverPath() {
  return process.env.WEBKIT_DRIVER_PATH || onPath('WebKitWebDriver') || '/usr/bin/WebKitWebDriver'
}

export function miniBrowserPath() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH
  const candidates = ['webkit2gtk-4.1', 'webkitgtk-6.0', 'webkit2gtk-4.0'].flatMap((dir) =>
    ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((arch) => `/usr/lib/${arch}/${dir}/MiniBrowser`),
  )
  return firstExecutable(candidates) ?? candidates[0]
}

export function firefoxPath() {
  return process.env.FIREFOX_PATH || onPath('firefox-esr') || onPath('firefox') || '/usr/bin/firefox-esr'
}

/** The Debian packages of ENGINE_PACKAGES whose programs are not there. */
export function missingEnginePackages() {
  const has = {
    'webkit2gtk-driver': () => Boolean(firstExecutable([webKitDriverPath()])) && Boolean(firstExecutable([miniBrowserPath()])),
    'firefox-esr': () => Boolean(firstExecutable([firefoxPath()])),
    xvfb: () => Boolean(onPath('xvfb-run') && onPath('Xvfb')),
    xauth: () => Boolean(onPath('xauth')),
  }
  return ENGINE_PACKAGES.filter((name) => !has[name]())
}

/**
 * As root, installs the Debian packages the WebKit and Firefox journeys need when any is missing;
 * otherwise says what to install and exits.
 */
export function ensureEngines() {
  let missing = missingEnginePackages()
  if (!missing.length) return
  if (process.getuid?.() === 0) {
    console.log(`\n=== installing the other engines: apt-get install ${missing.join(' ')} ===`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const quiet = { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] }
    const update = spawnSync('apt-get', ['update', '-qq'], quiet)
    const install = update.status === 0 && spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], quiet)
    if (!install || install.status !== 0) console.error(`apt-get could not install ${missing.join(' ')}`)
    missing = missingEnginePackages()
  }
  if (missing.length) {
    console.error(`WebKit and Firefox not found: install them (sudo apt-get install ${missing.join(' ')}) or leave the step out (--skip engines)`)
    process.exit(1)
  }
}
