// Network time-outs in ms.
export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 120000
export const DOWNLOAD_TIMEOUT = 60000
