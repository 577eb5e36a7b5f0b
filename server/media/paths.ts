import { realpathSync, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'

/** Kinds of stored uploads we hand out, by extension. SVG is drawn by us, never served from uploads. */
const uploadTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
}

/**
 * A media path as the router decoded it, or null when it could point anywhere but below the
 * media root: "..", ".", empty segments, backslashes, control characters, absolute paths.
 */
export function safeMediaPath(path: string): string | null {
  if (path.length === 0 || path.length > 512) return null
  if (/[\\\u0000-\u001f\u007f]/.test(path) || path.startsWith('/')) return null
  const segments = path.split('/')
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null
  return segments.join('/')
}

/** The stored upload at a safe media path, if there is one, with its content type. */
export function findUpload(uploadDir: string, path: string): { file: string; type: string } | null {
  const type = uploadTypes[extname(path).toLowerCase()]
  if (!type) return null
  const root = resolve(uploadDir)
  const file = resolve(root, path)
  if (!file.startsWith(root + sep)) return null
  try {
    // a link inside the folder must not lead outside it either
    const real = realpathSync(file)
    if (!real.startsWith(realpathSync(root) + sep)) return null
    if (!statSync(real).isFile()) return null
    return { file: real, type }
  } catch {
    return null
  }
}
