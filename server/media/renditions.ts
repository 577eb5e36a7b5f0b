import { createHash, randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'

// Resized renditions of pictures (what the storage service's `image/resize` answers): drawings rendered
// from their SVG by sharp, uploaded photos scaled from their stored file. Sharp works on libuv's threads,
// never on the event loop; only a few renders run at once, a bounded number wait, and the rest are told
// to come back. Each rendition is made once and kept on disk under the data folder.

// libvips' own cache of operations and images only grows the memory; every rendition is kept on disk
sharp.cache(false)
// one libvips thread per image: the renders run side by side on libuv's pool instead
sharp.concurrency(1)

/** widths renditions come in: the smallest step at or above the asked width, at most the last */
const WIDTH_STEPS = [120, 240, 360, 480, 750, 1080] as const
export const MAX_WIDTH = WIDTH_STEPS[WIDTH_STEPS.length - 1]

// shapes (height / width) a rendition asked for with both sides comes in, so each path has a handful
const SHAPES = [1 / 4, 1 / 3, 1 / 2, 9 / 16, 2 / 3, 3 / 4, 4 / 5, 1, 5 / 4, 4 / 3, 3 / 2, 16 / 9, 2, 3, 4]

export function snapWidth(width: number): number {
  return WIDTH_STEPS.find((step) => step >= width) ?? MAX_WIDTH
}

function nearestShape(shape: number): number {
  let best = 1
  for (const s of SHAPES) if (Math.abs(Math.log(s / shape)) < Math.abs(Math.log(best / shape))) best = s
  return best
}

/**
 * The size of a rendition: the width snapped to a step; the height follows the asked shape when both
 * sides are asked (snapped to a common shape), else the picture's own.
 */
export function renditionSize(
  asked: { width?: number; height?: number },
  own: { width: number; height: number },
): { width: number; height: number; shape: number } {
  const w = asked.width && asked.width > 0 ? asked.width : undefined
  const h = asked.height && asked.height > 0 ? asked.height : undefined
  const shape = w && h ? nearestShape(h / w) : own.height / own.width
  const width = snapWidth(w ?? (h ? h / shape : own.width))
  return { width, height: Math.max(1, Math.round(width * shape)), shape }
}

export type Format = 'webp' | 'png' | 'jpeg'

export const FORMAT_TYPES: Record<Format, string> = { webp: 'image/webp', png: 'image/png', jpeg: 'image/jpeg' }

/** Whether an Accept header names WebP (and does not refuse it with q=0). */
export function acceptsWebp(accept: string | string[] | undefined): boolean {
  const text = Array.isArray(accept) ? accept.join(',') : (accept ?? '')
  return text.split(',').some((part) => {
    const [type, ...options] = part.trim().toLowerCase().split(';')
    if (type?.trim() !== 'image/webp') return false
    const q = options.map((o) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(o)?.[1]).find((v) => v !== undefined)
    return q === undefined || Number(q) > 0
  })
}

/** Too many renders running and waiting: the caller is told to come back. */
export class RendersBusy extends Error {
  constructor() {
    super('too many renditions in the making')
  }
}

/** At most `running` jobs at a time, at most `waiting` more in line; beyond that `run` refuses at once. */
export class RenderQueue {
  private active = 0
  private readonly line: Array<() => void> = []

  constructor(
    readonly running: number,
    readonly waiting: number,
  ) {}

  get size(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.line.length }
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active >= this.running) {
      if (this.line.length >= this.waiting) throw new RendersBusy()
      await new Promise<void>((resolve) => this.line.push(resolve))
    } else {
      this.active++
    }
    try {
      return await job()
    } finally {
      // the slot passes straight to the next in line
      const next = this.line.shift()
      if (next) next()
      else this.active--
    }
  }
}

export interface RenditionLimits {
  /**
   * renders at once (default 2: they share libuv's pool of 4 threads with files and password hashing,
   * and each one running holds a few MB of libvips' memory that the allocator is slow to give back)
   */
  running?: number
  /** renders waiting for a slot before further ones are refused (default 32) */
  waiting?: number
  /** bytes of renditions kept on disk; the oldest go first (default 256 MB) */
  keptBytes?: number
}

const hashOf = (key: string, format: Format) => createHash('sha256').update(key).update('\0').update(format).digest('hex')

/** A kept rendition: its file and its validator. */
interface Rendition {
  file: string
  bytes: number
  etag: string
}

/** The renditions of one server: made at most once each, kept in `<dataDir>/renditions/`. */
export class Renditions {
  /** how many renditions were rendered (not found kept); the tests read it */
  renders = 0
  private readonly queue: RenderQueue
  private readonly keptBytes: number
  private readonly making = new Map<string, Promise<Rendition>>()
  /** the kept files, oldest first, with their sizes */
  private readonly kept = new Map<string, number>()
  private total = 0

  constructor(
    readonly dir: string,
    limits: RenditionLimits = {},
  ) {
    this.queue = new RenderQueue(limits.running ?? 2, limits.waiting ?? 32)
    this.keptBytes = limits.keptBytes ?? 256 * 1024 * 1024
    mkdirSync(dir, { recursive: true, mode: 0o700 })
    this.scan()
  }

  /** the ETag of a rendition, known without making it */
  etagOf(key: string, format: Format): string {
    return `"r${hashOf(key, format).slice(0, 24)}"`
  }

  get queueSize(): { active: number; waiting: number } {
    return this.queue.size
  }

  /**
   * The rendition a key stands for (any text naming the source, its content and the size and format),
   * rendered by `render` only when it is not kept yet; asked by many at once, it is rendered once.
   * Throws RendersBusy when it would have to wait and the line is full.
   */
  get(key: string, format: Format, render: () => Promise<Buffer>): Promise<Rendition> {
    const hash = hashOf(key, format)
    const file = join(this.dir, hash.slice(0, 2), `${hash}.${format}`)
    let made = this.making.get(file)
    if (!made) {
      made = this.findOrMake(file, this.etagOf(key, format), render).finally(() => this.making.delete(file))
      this.making.set(file, made)
    }
    return made
  }

  private async findOrMake(file: string, etag: string, render: () => Promise<Buffer>): Promise<Rendition> {
    const found = await stat(file).catch(() => null)
    if (found?.isFile()) {
      const bytes = this.kept.get(file)
      if (bytes !== undefined) {
        // the most recently asked go last, to be evicted last
        this.kept.delete(file)
        this.kept.set(file, bytes)
      }
      return { file, bytes: found.size, etag }
    }
    const body = await this.queue.run(async () => {
      this.renders++
      return render()
    })
    await mkdir(join(file, '..'), { recursive: true, mode: 0o700 })
    // written aside and renamed, so a reader never meets half a file
    const part = `${file}.${randomBytes(6).toString('hex')}.part`
    await writeFile(part, body, { mode: 0o600 })
    await rename(part, file)
    this.keep(file, body.length)
    return { file, bytes: body.length, etag }
  }

  private keep(file: string, bytes: number): void {
    this.total += bytes - (this.kept.get(file) ?? 0)
    this.kept.delete(file)
    this.kept.set(file, bytes)
    for (const [old, size] of this.kept) {
      if (this.total <= this.keptBytes || old === file) break
      this.kept.delete(old)
      this.total -= size
      void unlink(old).catch(() => undefined)
    }
  }

  /** What an earlier run kept, oldest first; half-written files are removed. */
  private scan(): void {
    const files: Array<{ file: string; bytes: number; at: number }> = []
    for (const name of readdirSync(this.dir, { recursive: true, encoding: 'utf8' })) {
      const file = join(this.dir, name)
      const info = statSync(file, { throwIfNoEntry: false })
      if (!info?.isFile()) continue
      if (file.endsWith('.part')) rmSync(file, { force: true })
      else files.push({ file, bytes: info.size, at: info.mtimeMs })
    }
    files.sort((a, b) => a.at - b.at)
    for (const { file, bytes } of files) this.keep(file, bytes)
  }
}

type Image = ReturnType<typeof sharp>

const ENCODE = {
  webp: (image: Image) => image.webp({ quality: 80 }),
  png: (image: Image) => image.png({ compressionLevel: 9 }),
  jpeg: (image: Image) => image.jpeg({ quality: 82, mozjpeg: true }),
}

/**
 * A drawing rendered at `size`: its SVG read at the density that makes its natural width the asked one,
 * so text and shapes are drawn at that size, not scaled up from a small bitmap. A drawing of another
 * shape than asked is cut to it from the middle.
 */
export async function renderDrawing(
  drawing: { svg: string; width: number },
  size: { width: number; height: number },
  format: Format,
): Promise<Buffer> {
  const density = Math.min(10000, Math.max(1, (72 * size.width) / drawing.width))
  const image = sharp(Buffer.from(drawing.svg), { density }).resize(size.width, size.height, { fit: 'cover' })
  return ENCODE[format](image).toBuffer()
}

/** the largest photo read: a bigger one is refused rather than held in memory */
export const MAX_INPUT_PIXELS = 40_000_000

/**
 * A stored photo at `width` (and at most `height` when given): turned as its EXIF orientation says and
 * never enlarged; what it says about where and with what it was taken is not copied.
 */
export async function renderPhoto(file: string, size: { width: number; height?: number }, format: Format): Promise<Buffer> {
  const image = sharp(file, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize(size.width, size.height, { fit: 'inside', withoutEnlargement: true })
  return ENCODE[format](image).toBuffer()
}
