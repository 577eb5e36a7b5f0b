import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { ServerOptions } from './app'
import { parseVersion } from './lib/version'

export interface VersionRecord {
  version: string
  level: number
  description: string
}

/** Every setting of the server, resolved once from the options (and env where said). */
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
  /** goods of a generated demo catalogue; null = the hand-made one */
  seedGoods: number | null
  now: () => number
}

export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export const defaults = {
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
} as const

const JWT_SECRET_FILE = 'jwt-secret'
const PAY_SECRET_FILE = 'pay-secret'

export function resolveConfig(options: ServerOptions): ShopConfig {
  if (!options.dataDir) throw new Error('dataDir is required')
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const uploadDir = join(dataDir, 'uploads')
  mkdirSync(uploadDir, { recursive: true })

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
    jwtSecret: options.jwtSecret || process.env.SHOP_JWT_SECRET || loadOrCreateSecret(dataDir, JWT_SECRET_FILE),
    paySecret: process.env.SHOP_PAY_SECRET || loadOrCreateSecret(dataDir, PAY_SECRET_FILE),
    latestVersion,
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

function positive(name: string, value: number): number {
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`)
  return value
}

export function checkVersionRecord(record: VersionRecord): void {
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

export interface EnvSettings {
  port: number
  host: string
  options: ServerOptions
}

/** Settings of `npm start`, read from the environment. Throws with a readable message on bad values. */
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

  return {
    port,
    host: env.HOST || defaults.host,
    options: {
      dataDir: env.SHOP_DATA_DIR || defaults.dataDir,
      demoPhone: env.SHOP_DEMO_PHONE || undefined,
      demoPassword: env.SHOP_DEMO_PASSWORD || undefined,
      jwtSecret: env.SHOP_JWT_SECRET || undefined,
      latestVersion,
      seedGoods,
      logger: env.SHOP_LOG === '1',
    },
  }
}
