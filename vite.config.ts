import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// Vant's icon font ships inlined as woff2 with a fallback on an outside host; the app asks no host
// but its own, so the fallback is cut out of the CSS.
function noOutsideFonts(): Plugin {
  return {
    name: 'no-outside-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css')) return null
      const cleaned = code.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
      return cleaned === code ? null : { code: cleaned, map: null }
    },
  }
}

// Vant components are imported per use, so each page chunk carries only the pieces it draws.
export default defineConfig({
  base: './',
  plugins: [noOutsideFonts(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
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
    },
  },
})
