// Device facilities: system information, network type and its changes, clipboard,
// vibration, phone call, splash screen and the app version. Each goes through a
// DeviceHost: the browser's by default, a simulator in tests.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'
import { getManifest } from '../runtime/app.ts'
import { browserHost } from './browser-host.ts'
import type { DeviceHost, NetworkStatus, SystemInfo } from './types.ts'

export type * from './types.ts'
export { createDeviceSimulator } from './simulator.ts'
export type { DeviceSimulator } from './simulator.ts'

type Ok = { errMsg: string }

let host: DeviceHost = browserHost
const networkListeners = new Set<(s: NetworkStatus) => void>()
let unsubscribe: (() => void) | null = null

export function setDeviceHost(next: DeviceHost | null): void {
  unsubscribe?.()
  unsubscribe = null
  host = next ?? browserHost
  if (networkListeners.size) subscribe()
}

function subscribe() {
  unsubscribe = host.watchNetwork((status) => {
    for (const fn of [...networkListeners]) fn(status)
  })
}

export function getAppVersion(): { name: string; code: number } {
  const v = getManifest()?.version
  return { name: v?.name ?? '', code: v?.code ?? 0 }
}

export function getSystemInfoSync(): SystemInfo {
  const version = getAppVersion()
  return { ...host.systemInfo(), appVersion: version.name, appVersionCode: version.code }
}

export function getSystemInfo(options?: Callbacks<SystemInfo & Ok>) {
  return settle('getSystemInfo', options, () => ({ ...getSystemInfoSync(), errMsg: 'getSystemInfo:ok' }))
}

export function getNetworkType(options?: Callbacks<{ networkType: string } & Ok>) {
  return settle('getNetworkType', options, () => ({ networkType: host.network().networkType, errMsg: 'getNetworkType:ok' }))
}

export function onNetworkStatusChange(fn: (status: NetworkStatus) => void): void {
  networkListeners.add(fn)
  if (!unsubscribe) subscribe()
}

/** Without a listener, removes every listener. */
export function offNetworkStatusChange(fn?: (status: NetworkStatus) => void): void {
  if (fn) networkListeners.delete(fn)
  else networkListeners.clear()
  if (!networkListeners.size) {
    unsubscribe?.()
    unsubscribe = null
  }
}

export function setClipboardData(options: { data: string } & Callbacks<Ok>) {
  return settle('setClipboardData', options, async () => {
    if (typeof options?.data !== 'string') throw fail('setClipboardData', 'parameter data should be a string')
    await host.writeClipboard(options.data)
    return { errMsg: 'setClipboardData:ok' }
  })
}

export function getClipboardData(options?: Callbacks<{ data: string } & Ok>) {
  return settle('getClipboardData', options, async () => ({ data: await host.readClipboard(), errMsg: 'getClipboardData:ok' }))
}

export function vibrateShort(options?: Callbacks<Ok>) {
  return settle('vibrateShort', options, () => {
    host.vibrate(15)
    return { errMsg: 'vibrateShort:ok' }
  })
}

export function vibrateLong(options?: Callbacks<Ok>) {
  return settle('vibrateLong', options, () => {
    host.vibrate(400)
    return { errMsg: 'vibrateLong:ok' }
  })
}

export function makePhoneCall(options: { phoneNumber: string } & Callbacks<Ok>) {
  return settle('makePhoneCall', options, () => {
    const number = String(options?.phoneNumber ?? '').trim()
    // Only a dialable number reaches the tel: link, never other text.
    if (!/^\+?[0-9][0-9\-\s()]*$/.test(number)) throw fail('makePhoneCall', 'parameter phoneNumber should be a phone number')
    host.call(number.replace(/[\s()-]/g, ''))
    return { errMsg: 'makePhoneCall:ok' }
  })
}

/** Closes the splash overlay that index.html shows until the app closes it. */
export function closeSplashscreen(): void {
  host.closeSplash()
}
