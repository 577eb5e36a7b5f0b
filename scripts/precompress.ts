// The built files that travel as text are also written brotli- and gzip-compressed beside themselves
// (main.js → main.js.br, main.js.gz), so the backend sends them without compressing them for the first
// visitor after every start: on a slow phone line every file of the first view waits for that.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'
import { MIN_COMPRESS_BYTES } from '../server/http/compress.ts'

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/i

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

async function textFiles(dir: string): Promise<string[]> {
  const found: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) found.push(...(await textFiles(path)))
    else if (entry.isFile() && TEXT.test(entry.name)) found.push(path)
  }
  return found
}

/** Writes `<file>.br` and `<file>.gz` for each text file of `dir` worth it; gives how many files it compressed. */
export async function precompressFiles(dir: string): Promise<number> {
  const files = await textFiles(dir)
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      // below the backend's own threshold a compressed copy saves less than its headers cost
      if ((await stat(file)).size < MIN_COMPRESS_BYTES) return
      const body = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gzipAsync(body, { level: 9 }),
      ])
      // a copy no smaller than the file is of no use to anyone
      if (br.length < body.length) await writeFile(file + '.br', br)
      if (gz.length < body.length) await writeFile(file + '.gz', gz)
      written++
    }),
  )
  return written
}

/** After the build (and after the service worker is written), compresses the output folder's text files. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFiles(outDir)
      },
    },
  }
}
