// The device records behind push ids: one record per device, moved to whoever signs in on it.
import type { DocStore } from '../accounts/store-port.ts'

export const DEVICES = 'uni-id-device'

export interface DeviceSighting {
  uid: string
  deviceId: string
  cid: string
  /** recorded when the device is first seen */
  platform?: string
}

export async function recordDevice(store: DocStore, { uid, deviceId, cid, platform }: DeviceSighting): Promise<void> {
  const devices = store.collection(DEVICES)
  const now = Date.now()
  const updated = await devices.update({ device_id: deviceId }, { user_id: uid, push_clientid: cid, last_active_date: now })
  if (updated > 0) return
  await devices.insert({
    user_id: uid,
    device_id: deviceId,
    push_clientid: cid,
    ...(platform === undefined ? {} : { platform }),
    create_date: now,
    last_active_date: now,
  })
}
