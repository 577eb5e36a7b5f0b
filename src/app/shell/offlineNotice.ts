/** what the strip above the pages says while the browser is offline */
export const OFFLINE_NOTICE = '网络已断开，显示的是上次加载的内容'
