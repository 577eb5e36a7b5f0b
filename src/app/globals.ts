// The values set once at start-up and read by every screen: $Url, statusBar, customBar, changeImg.
import { reactive } from 'vue'
import type { AppGlobals, Settings } from '../platform/types'

/** The values every screen reads: $Url, the status-bar metrics and changeImg. */
export function createGlobals(settings: Settings): AppGlobals {
  return reactive({
    $Url: settings.apiBase,
    statusBar: undefined as number | undefined,
    customBar: undefined as number | undefined,
    // the media base followed by the path, no separator added
    changeImg: (path: string) => settings.mediaBase + path,
  })
}

/** Own title bar height including the status bar. */
export function customBarFor(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}
