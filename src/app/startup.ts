// The launch steps: the device identifier (clientid) and the status-bar metrics.
import type { SessionStore } from '../net/SessionStore'
import type { AppGlobals, Device } from '../platform/types'
import { customBarFor } from './globals'

/**
 * Runs once at launch: keeps the device identifier (or the anonymous one) under `clientid` and
 * reads the status-bar metrics without waiting for them. There is no sign-in check here.
 */
export async function startUp(deps: { device: Device; store: SessionStore; app: AppGlobals }): Promise<void> {
  const { device, store, app } = deps
  device.systemInfo().then(
    (info) => {
      app.statusBar = info.statusBarHeight
      app.customBar = customBarFor(info.statusBarHeight, info.platform)
    },
    () => {
      /* no system information: the metrics stay unset */
    },
  )
  let id = ''
  try {
    id = (await device.deviceId()) ?? ''
  } catch {
    id = ''
  }
  // stored at once, even when empty
  await store.set('clientid', id)
  if (id) return
  try {
    const aaid = await device.anonymousId()
    if (aaid) await store.set('clientid', aaid)
  } catch {
    /* no anonymous identifier: the empty value stays */
  }
}
