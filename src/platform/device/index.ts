// Device services on the web: system information, identifiers, clipboard, pickers, pictures,
// downloads and the cache, outside pages and the exit screen. The embedded web view
// (WebView.vue) is imported by the pages that show one, so the shell does not carry it.
export { createWebDevice, platformOf, previewStart, AAID_KEY } from './webDevice'
export type { WebDeviceOptions } from './webDevice'
export { isWebAddress, webAddress } from './address'
