// The app's name and version name.
export const APP_NAME = '朔澜集市'
/** sent by the version check too */
export const VERSION_NAME = '1.0.0'
