// Types for the parts of common.mjs that the TypeScript harness and bench use.
export const root: string
export const CHROMIUM_HINT: string
export function findChromium(): string | undefined
export const ENGINE_PACKAGES: string[]
export function webKitDriverPath(): string
export function miniBrowserPath(): string
export function firefoxPath(): string
export function missingEnginePackages(): string[]
