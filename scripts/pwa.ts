// Installing the shop and opening it offline: the web app manifest, its icons (the logo the demo
// backend draws, rendered into PNG files at build time) and the service worker written by Workbox.
import type { Plugin } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import { appIcon } from '../server/media/icons.ts'
import { iconPng, type IconOptions } from '../server/media/iconPng.ts'
import { workerCaching } from '../src/platform/offline/policy.ts'

/** the drawing the icons are painted from */
const LOGO = 'login/logo.png'

/** The icon files of a build: name, size and how they are drawn. */
export const ICON_FILES: ReadonlyArray<{ file: string; size: number } & IconOptions> = [
  { file: 'icons/icon-192.png', size: 192 },
  { file: 'icons/icon-512.png', size: 512 },
  { file: 'icons/maskable-512.png', size: 512, fullBleed: true },
  // iOS lays its own rounded corners over a square and shows nothing see-through
  { file: 'icons/apple-touch-icon.png', size: 180, fullBleed: true },
]

export const MANIFEST: Partial<ManifestOptions> = {
  name: '朔澜集市',
  short_name: '朔澜集市',
  description: '朔澜集市：跨境好物，买遍全球',
  lang: 'zh-CN',
  dir: 'ltr',
  id: './',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  // the browser's bars and the launch screen in the white of the splash and the title bars
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

function iconFiles(): Plugin {
  return {
    name: 'shop-icon-files',
    apply: 'build',
    async generateBundle() {
      const logo = appIcon(LOGO)
      if (!logo) throw new Error(`the logo drawing ${LOGO} is missing`)
      for (const { file, size, fullBleed } of ICON_FILES) {
        this.emitFile({ type: 'asset', fileName: file, source: await iconPng(logo, size, { fullBleed }) })
      }
    },
  }
}

export function shopPwa(): Plugin[] {
  return [
    iconFiles(),
    ...VitePWA({
      registerType: 'autoUpdate',
      // registered from the app's code once the first page has drawn: no script in the page itself
      injectRegister: false,
      manifest: MANIFEST,
      includeManifestIcons: false,
      workbox: {
        // the shell, every page chunk, its styles and the icon font; the settings are asked for afresh
        globPatterns: ['**/*.{js,css,html,woff2,png,webmanifest}'],
        globIgnores: ['settings.json'],
        // index.html comes from the precache for "./"; any other page of the site is the server's own
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: workerCaching(),
      },
      devOptions: { enabled: false },
    }),
  ]
}
