// The contracts between screens and the platform. Screens see only these interfaces, so the
// same screen logic runs against the web implementations and against the recording fakes.

/**
 * The pages an app has. The platform knows no app: the app's route table fills this in
 * (`declare module` in app/routes.ts, as vue-router's typed routes do), and from then on every
 * `Router` operation takes only a page of that table, so a wrong page is a type error.
 */
export interface AppPages {}

/** A page of the app's route table (any text until an app names its pages). */
export type PagePath = AppPages extends { path: infer P extends string } ? P : string

/** Settings read once at start from settings.json beside index.html. */
export interface Settings {
  /** API base address, ends with "/" */
  apiBase: string
  /** media base address (remote pictures, token-family uploads), ends with "/" */
  mediaBase: string
  /** second picture base address */
  pictureBase: string
  /** the app's store page, opened by the upgrade button on iOS */
  storePageUrl: string
  /** "sandbox": payments go through the payment sandbox; absent: no payments are offered */
  payments?: 'sandbox'
}

/** Values set once at start-up and readable by every screen. */
export interface AppGlobals {
  $Url: string
  /** status-bar height in px; undefined until the system information has arrived */
  statusBar: number | undefined
  /** own title bar height including the status bar, in px */
  customBar: number | undefined
  changeImg(path: string): string
}

// ---------------------------------------------------------------------------------------------
// Navigation

/** A query value: plain values travel as text, records as their JSON text. */
export type QueryValue = string | number | boolean | null | undefined | object
export type QueryInput = Record<string, QueryValue>
/** What a page receives on load: every value as text (records as JSON text, to be parsed). */
export type Query = Record<string, string>

export type Animation = 'none' | 'slide-in-right' | 'slide-in-bottom'

export interface OpenOptions {
  animation?: Animation
}

export interface PageEvents {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(event: { scrollTop: number }): void
}

/** A screen: its reactive state plus handlers and page events. */
export interface Screen<S extends object = object> extends PageEvents {
  state: S
}

export interface PageEntry {
  /** unique per opened page */
  id: number
  path: string
  query: Query
  screen: Screen | undefined
}

export interface Router {
  /** push a page */
  open(path: PagePath, query?: QueryInput, options?: OpenOptions): void
  /** replace the top page */
  replace(path: PagePath, query?: QueryInput): void
  /** clear the stack and open a page */
  relaunch(path: PagePath, query?: QueryInput): void
  /** show a tab page, closing every page stacked above the tabs */
  switchTab(path: PagePath): void
  /** go back by a number of pages (default one) */
  back(delta?: number): void
  /**
   * A navigation for later ("back after 1000 ms"): it acts only if the page on top now is still on
   * top then, so a page the shopper has already left cannot close the one they went on to.
   * Resolves true when it acted, false when it was dropped.
   */
  later(delay: number, navigate: () => void): Promise<boolean>
  /** the screen directly below the top one, for handing a result back */
  below(): Screen | undefined
  /** the page at the top */
  current(): PageEntry | undefined
  /** run-time title of the top page */
  setTitle(title: string): void
  /** scroll the top page to a position (scroll-to-top is 0) */
  pageScrollTo(scrollTop: number, duration?: number): void
  stopPullDownRefresh(): void
  hideTabBar(): void
  showTabBar(): void
}

// ---------------------------------------------------------------------------------------------
// Feedback

export interface ToastOptions {
  title: string
  /** "none" (default) or "success" */
  icon?: 'none' | 'success'
  /** ms; the platform default is 1500 */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface DialogOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  loading(options?: LoadingOptions): void
  hideLoading(): void
  /** resolves true when confirmed, false when cancelled */
  dialog(options: DialogOptions): Promise<boolean>
}

// ---------------------------------------------------------------------------------------------
// Device services

export interface SystemInfo {
  statusBarHeight: number
  /** "android", "ios" or another platform name */
  platform: string
  windowHeight: number
  windowWidth: number
}

/** A file the user picked, or one the app made (a compressed picture, a download). */
export interface PickedFile {
  file: Blob
  name: string
  size: number
  type: string
  /** an address the page can show (object URL) */
  url: string
}

export interface PickOptions {
  count?: number
  /** "album", "camera" or both */
  sourceType?: Array<'album' | 'camera'>
}

export interface Device {
  systemInfo(): Promise<SystemInfo>
  /** the device identifier; the web has none and answers "" */
  deviceId(): Promise<string>
  /** the anonymous application identifier; rejects when none can be had */
  anonymousId(): Promise<string>
  setClipboard(text: string): Promise<void>
  getClipboard(): Promise<string>
  /** resolves with the chosen pictures, or an empty list when the user cancels */
  pickImages(options?: PickOptions): Promise<PickedFile[]>
  pickVideo(options?: { sourceType?: Array<'album' | 'camera'>; maxDuration?: number }): Promise<PickedFile | null>
  /** the file's content as Base64 text, without a "data:" prefix */
  readBase64(file: Blob): Promise<string>
  /**
   * re-encode a picture as JPEG at a quality of 0–100; with `maxSide` its longest side is scaled down
   * to that many pixels, keeping its proportions
   */
  compressImage(source: Blob | string, quality: number, maxSide?: number): Promise<PickedFile>
  /** download a file (60000 ms time-out) */
  download(url: string): Promise<PickedFile>
  previewImages(urls: string[], current?: number | string): void
  /**
   * starts fetching, first among pictures, a picture the screen about to be drawn shows first (its
   * address known before the screen's code has arrived); anything but a web address is ignored
   */
  warmPicture(url: string): void
  /** save a picture to the user's files (a download on the web) */
  saveImage(source: Blob | string, name?: string): Promise<void>
  /** bytes held in the app's cache */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
  /** open an address in the system browser */
  openUrl(url: string): void
  /** open the app's store page */
  openStorePage(): void
  /** end the app */
  exit(): void
}

// ---------------------------------------------------------------------------------------------
// WeChat

/** The public profile a WeChat user hands over. */
export interface WeChatProfile {
  avatarUrl: string
  nickName: string
}

export type WeChatConsent = { ok: true; userInfo: WeChatProfile } | { ok: false; reason: 'denied' | 'unavailable' }

/** WeChat as an outside sign-in service: its consent for the profile, then a one-time sign-in code. */
export interface WeChat {
  /** asks the user for the public profile ("允许" / "拒绝") */
  getUserProfile(): Promise<WeChatConsent>
  /** a one-time sign-in code of the provider "weixin"; undefined when none could be had */
  login(): Promise<string | undefined>
}

// ---------------------------------------------------------------------------------------------
// Payment

export type PayProvider = 'wxpay' | 'alipay'

/**
 * What a provider is handed: for "wxpay" the record `appid`, `partnerid`, `noncestr`, `package`,
 * `prepayid`, `timestamp` (a number) and `sign`; for "alipay" the order-info text.
 */
export type PayOrderInfo = Record<string, unknown> | string

/** How a payment ended: paid, declined (or refused), or given up by the user. */
export type PayResult = 'success' | 'failure' | 'cancel'

/** The phone platform's payment service ("wxpay", "alipay"); a sandbox on the web. */
export interface Pay {
  request(provider: PayProvider, orderInfo: PayOrderInfo): Promise<PayResult>
}
