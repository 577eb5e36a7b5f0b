import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { shopPwa } from './scripts/pwa'

// Vant's icon font ships inlined in its CSS (about 29 KB gzip in every style sheet that needs an icon)
// with a fallback on an outside host. The app asks no host but its own, and a page should not pay for
// the font before it draws an icon: the fallback is cut out and the inlined font becomes a file of its
// own, fetched by the browser only when a glyph is drawn.
function iconFontAsFile(): Plugin {
  const fontDir = resolve(__dirname, 'node_modules/.cache/shop-fonts')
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

// Vant components are imported per use, so each page chunk carries only the pieces it draws.
export default defineConfig({
  base: './',
  // shopPwa: the manifest, its icons and the service worker (scripts/pwa.ts)
  plugins: [iconFontAsFile(), vue(), Components({ resolvers: [VantResolver()], dts: false }), ...shopPwa()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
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
