import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SmsSink } from './auth/smsCodes'
import { parseVersion } from './lib/version'
import type { RenditionLimits } from './media/renditions'

export interface VersionRecord {
  version: string
  level: number
  description: string
}

/** What `buildServer` is given: by tests and scripts directly, by `npm start` through `readEnv`. */
export interface ServerOptions {
  /** where shop.db (and the generated jwt secret) live; created if missing */
  dataDir: string
  /** built client to serve at "/" (default: <repo>/dist) */
  distDir?: string
  /** default false */
  logger?: boolean
  /** default "13800138000" */
  demoPhone?: string
  /** default "demo1234" */
  demoPassword?: string
  /** bearer token lifetime, default 30 days */
  tokenTtlSeconds?: number
  /** a token older than this gets a new one through the "refresh-token" header, default 600 */
  tokenRotateSeconds?: number
  /** default: a random secret generated once and kept in dataDir (mode 0600); `readEnv` gives SHOP_JWT_SECRET */
  jwtSecret?: string
  /** signs the payments; default: another random secret, kept in dataDir as `pay-secret`; `readEnv` gives SHOP_PAY_SECRET */
  paySecret?: string
  /** default null = "nothing newer" */
  latestVersion?: VersionRecord | null
  /** ms clock, for tests */
  now?: () => number
  /** address the shop's shared links start with, e.g. "https://shop.example/"; default "http://localhost:8080/" */
  publicBase?: string
  /**
   * goods of the demo catalogue when the database is first seeded: a number makes a catalogue of that
   * many goods from the same brands and categories; default (undefined or null) the hand-made one
   */
  seedGoods?: number | null
  /**
   * where SMS codes go, as there is no gateway; default: one line "[sms] <phone> <type> <code>" on stdout.
   * Tests pass their own to read the codes.
   */
  smsSink?: SmsSink
  /** how many picture renditions are made at once, wait, and are kept on disk */
  renditions?: RenditionLimits
}

/** Every setting of the server, resolved once from the options. */
export interface ShopConfig {
  dataDir: string
  dbFile: string
  uploadDir: string
  distDir: string
  logger: boolean
  demoPhone: string
  demoPassword: string
  tokenTtlSeconds: number
  tokenRotateSeconds: number
  /** how long a rotated-out token keeps working, so parallel requests of one screen don't fail */
  tokenGraceSeconds: number
  jwtTtlSeconds: number
  jwtSecret: string
  /** signs the payments handed to the providers */
  paySecret: string
  latestVersion: VersionRecord | null
  /** "scheme://host[:port]/[path/]": shared links start with it, never with a request's Host header */
  publicBase: string
  /** goods of a generated demo catalogue; null = the hand-made one */
  seedGoods: number | null
  now: () => number
}

const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

const defaults = {
  distDir: join(repoDir, 'dist'),
  dataDir: join(repoDir, 'data'),
  demoPhone: '13800138000',
  demoPassword: 'demo1234',
  tokenTtlSeconds: 30 * 24 * 3600,
  tokenRotateSeconds: 600,
  tokenGraceSeconds: 120,
  /** most goods a generated catalogue may have */
  maxSeedGoods: 1_000_000,
  port: 8080,
  host: '127.0.0.1',
  publicBase: 'http://localhost:8080/',
} as const

const JWT_SECRET_FILE = 'jwt-secret'
const PAY_SECRET_FILE = 'pay-secret'

export function resolveConfig(options: ServerOptions): ShopConfig {
  if (!options.dataDir) throw new Error('dataDir is required')
  const dataDir = resolve(options.dataDir)
  // the database, the secrets and people's pictures are the owner's alone; mode only applies to a
  // folder mkdir creates, so one that exists already is narrowed too
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  chmodSync(dataDir, 0o700)
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 })
  chmodSync(uploadDir, 0o700)

  const tokenTtlSeconds = positive('tokenTtlSeconds', options.tokenTtlSeconds ?? defaults.tokenTtlSeconds)
  const latestVersion = options.latestVersion ?? null
  if (latestVersion) checkVersionRecord(latestVersion)

  const demoPhone = (options.demoPhone ?? defaults.demoPhone).trim()
  const demoPassword = options.demoPassword ?? defaults.demoPassword
  if (!demoPhone || !demoPassword) throw new Error('demoPhone and demoPassword must not be empty')

  return {
    dataDir,
    dbFile: join(dataDir, 'shop.db'),
    uploadDir,
    distDir: resolve(options.distDir ?? defaults.distDir),
    logger: options.logger ?? false,
    demoPhone,
    demoPassword,
    tokenTtlSeconds,
    tokenRotateSeconds: positive('tokenRotateSeconds', options.tokenRotateSeconds ?? defaults.tokenRotateSeconds),
    tokenGraceSeconds: defaults.tokenGraceSeconds,
    jwtTtlSeconds: tokenTtlSeconds,
    jwtSecret: options.jwtSecret || loadOrCreateSecret(dataDir, JWT_SECRET_FILE),
    paySecret: options.paySecret || loadOrCreateSecret(dataDir, PAY_SECRET_FILE),
    latestVersion,
    publicBase: checkPublicBase(options.publicBase ?? defaults.publicBase),
    seedGoods: checkSeedGoods(options.seedGoods ?? null),
    now: options.now ?? Date.now,
  }
}

function checkSeedGoods(value: number | null): number | null {
  if (value === null) return null
  if (!Number.isInteger(value) || value < 1 || value > defaults.maxSeedGoods) {
    throw new Error(`seedGoods must be a whole number from 1 to ${defaults.maxSeedGoods}, got ${value}`)
  }
  return value
}

/** An http(s) address without query, fragment or credentials, given back ending in "/". */
function checkPublicBase(text: string): string {
  let url: URL
  try {
    url = new URL(text.trim())
  } catch {
    throw new Error(`SHOP_PUBLIC_BASE must be an address such as "https://shop.example/", got "${text}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    throw new Error(`SHOP_PUBLIC_BASE must be a plain http(s) address such as "https://shop.example/", got "${text}"`)
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`
}

/** The address `npm start` prints for a host and port. */
function printedAddress(host: string, port: number): string {
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}/`
}

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`)
  return value
}

function checkVersionRecord(record: VersionRecord): void {
  if (typeof record.version !== 'string' || !parseVersion(record.version)) {
    throw new Error(`latestVersion.version must be dotted numbers such as "1.1.0", got ${JSON.stringify(record.version)}`)
  }
  if (!Number.isInteger(record.level)) throw new Error('latestVersion.level must be a whole number')
  if (typeof record.description !== 'string') throw new Error('latestVersion.description must be text')
}

/** A secret generated on first start and kept beside the database, readable by its owner only. */
function loadOrCreateSecret(dataDir: string, name: string): string {
  const file = join(dataDir, name)
  try {
    const stored = readFileSync(file, 'utf8').trim()
    if (stored.length >= 32) return stored
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  const secret = randomBytes(32).toString('base64url')
  writeFileSync(file, secret + '\n', { mode: 0o600 })
  // mode only applies when the file is created; a too-short file that we overwrite keeps its old mode
  chmodSync(file, 0o600)
  return secret
}

interface EnvSettings {
  port: number
  host: string
  options: ServerOptions
}

/**
 * Settings of `npm start`, read from the environment: the one place the server reads it, secrets
 * included. Throws with a readable message on bad values.
 */
export function readEnv(env: NodeJS.ProcessEnv): EnvSettings {
  const port = env.PORT ? Number(env.PORT) : defaults.port
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)

  let latestVersion: VersionRecord | null = null
  if (env.SHOP_LATEST_VERSION) {
    try {
      latestVersion = JSON.parse(env.SHOP_LATEST_VERSION) as VersionRecord
    } catch {
      throw new Error('SHOP_LATEST_VERSION must be JSON, e.g. {"version":"1.1.0","level":2,"description":"..."}')
    }
    if (latestVersion !== null) checkVersionRecord(latestVersion)
  }

  let seedGoods: number | null = null
  const seedText = env.SHOP_SEED_GOODS?.trim()
  if (seedText) {
    seedGoods = Number(seedText)
    if (!/^\d{1,7}$/.test(seedText) || seedGoods < 1 || seedGoods > defaults.maxSeedGoods) {
      throw new Error(`SHOP_SEED_GOODS must be a whole number from 1 to ${defaults.maxSeedGoods}, got "${env.SHOP_SEED_GOODS}"`)
    }
  }

  const host = env.HOST || defaults.host
  return {
    port,
    host,
    options: {
      // port 0 picks a free port only at start; a fixed base is then needed for links to be right
      publicBase: checkPublicBase(env.SHOP_PUBLIC_BASE || printedAddress(host, port)),
      dataDir: env.SHOP_DATA_DIR || defaults.dataDir,
      demoPhone: env.SHOP_DEMO_PHONE || undefined,
      demoPassword: env.SHOP_DEMO_PASSWORD || undefined,
      jwtSecret: env.SHOP_JWT_SECRET || undefined,
      paySecret: env.SHOP_PAY_SECRET || undefined,
      latestVersion,
      seedGoods,
      logger: env.SHOP_LOG === '1',
    },
  }
}
