// Device services on the web: system information, identifiers, clipboard, pickers, pictures,
// downloads and the cache, outside pages, the exit screen and the embedded web view.
export { createWebDevice, platformOf, previewStart, AAID_KEY } from './webDevice'
export type { WebDeviceOptions } from './webDevice'
export { isWebAddress, webAddress } from './address'
export { DownloadError, DOWNLOAD_CACHE, APP_CACHE_PREFIX } from './downloads'
export { default as WebView } from './WebView.vue'
