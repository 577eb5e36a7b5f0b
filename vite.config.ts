import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.ts'
import { shopPwa } from './scripts/pwa.ts'

// Vant's icon font ships inlined in its CSS (about 29 KB gzip in every style sheet that needs an icon)
// with a fallback on an outside host. The app asks no host but its own, and a page should not pay for
// the font before it draws an icon: the fallback is cut out and the inlined font becomes a file of its
// own, fetched by the browser only when a glyph is drawn.
function iconFontAsFile(): Plugin {
  const fontDir = resolve(import.meta.dirname, 'node_modules/.cache/shop-fonts')
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      let cleaned = code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      cleaned = cleaned.replace(/url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g, (_match, data: string) => {
        const font = Buffer.from(data, 'base64')
        const file = join(fontDir, `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 12)}.woff2`)
        if (!existsSync(file)) {
          mkdirSync(fontDir, { recursive: true })
          writeFileSync(file, font)
        }
        return `url("${relative(dirname(id), file).split('\\').join('/')}")`
      })
      return cleaned === code ? null : { code: cleaned, map: null }
    },
  }
}

// The built page preloads the app's entry and runs it from public/boot.js after the splash has been
// painted, so the first paint waits only for the page and its style, not for the app's code.
// A phone's browser opens few connections per host: the largest of the shell's files goes first, as it
// is the one that ends last, and the manifest (which the browser fetches at once, with an icon) is named
// by the app once its first page is up (nameManifest in src/platform/offline/serviceWorker.ts) instead
// of by the page.
function startAfterSplash(): Plugin {
  return {
    name: 'start-after-splash',
    apply: 'build',
    // after the manifest link has been put in, so that it can be taken out
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/
        const match = entry.exec(html)
        if (!match) throw new Error('start-after-splash: the entry script tag was not found in index.html')
        const manifest = /\s*<link rel="manifest" href="[^"]*">/
        if (!manifest.test(html)) throw new Error('start-after-splash: the manifest link was not found in index.html')
        const size = (href: string): number => {
          const file = ctx.bundle?.[href.replace(/^\.\//, '')]
          return file?.type === 'chunk' ? file.code.length : 0
        }
        const shared = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]!)
        const preloads = [...shared.map((href) => ({ href, shell: false })), { href: match[1]!, shell: true }]
          .sort((a, b) => size(b.href) - size(a.href))
          // fetched at once but neither compiled nor run before the splash is painted, and behind the
          // page's style (which draws the splash) when the phone's connections are few
          .map(({ href, shell }) => `<link rel="preload" as="script" crossorigin fetchpriority="low" href="${href}"${shell ? ' data-shell' : ''}>`)
        return html
          .replace(manifest, '')
          .replace(/\s*<link rel="modulepreload" crossorigin href="[^"]+">/g, '')
          .replace(entry, `${preloads.join('\n    ')}\n    <script type="module" src="./boot.js"></script>`)
      },
    },
  }
}

// Vant components are imported per use, so each page chunk carries only the pieces it draws.
export default defineConfig({
  base: './',
  // shopPwa: the manifest, its icons and the service worker (scripts/pwa.ts)
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), ...shopPwa(), startAfterSplash(), precompress()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      output: {
        // tiny shared pieces of the kit travel inside the pages that use them: a page's first view then
        // waits for fewer files, each of which costs a round trip on a phone's network
        codeSplitting: { inlineChunks: { maxSize: 6000 } },
      },
    },
  },
  server: {
    // the demo backend serves the API and pictures during development
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      // the demo's own pages (chat, terms, downloads) live on the backend too
      '/site': 'http://127.0.0.1:8080',
      '/download': 'http://127.0.0.1:8080',
    },
  },
})
