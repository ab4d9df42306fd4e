// A device for tests: settable system info, network and clipboard; records vibrations,
// calls and the splash close.
import type { DeviceHost, HostSystemInfo, NetworkStatus } from './types.ts'

export interface DeviceSimulator extends DeviceHost {
  info: HostSystemInfo
  clipboard: string
  /** a clipboard that cannot be read, as when the user refused */
  clipboardDenied: boolean
  vibrations: number[]
  calls: string[]
  splashClosed: number
  /** changes the network and tells every listener */
  setNetwork(networkType: string): void
}

/**
 * Each override replaces a whole top-level field and nothing is derived from it: a new screenWidth
 * leaves windowWidth and safeArea at their defaults.
 */
export function createDeviceSimulator(overrides: Partial<HostSystemInfo> = {}): DeviceSimulator {
  let status: NetworkStatus = { isConnected: true, networkType: 'wifi' }
  const listeners = new Set<(s: NetworkStatus) => void>()
  const sim: DeviceSimulator = {
    info: {
      brand: 'simulator',
      model: 'Simulator',
      platform: 'web',
      osName: 'android',
      osVersion: '14',
      system: 'android 14',
      pixelRatio: 3,
      screenWidth: 390,
      screenHeight: 844,
      windowWidth: 390,
      windowHeight: 844,
      statusBarHeight: 0,
      safeArea: { left: 0, right: 390, top: 0, bottom: 844, width: 390, height: 844 },
      safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
      language: 'zh-CN',
      deviceId: 'SIMULATOR0001',
      ...overrides,
    },
    clipboard: '',
    clipboardDenied: false,
    vibrations: [],
    calls: [],
    splashClosed: 0,
    // The copy is shallow: safeArea and safeAreaInsets are still the objects held in sim.info.
    systemInfo: () => ({ ...sim.info }),
    network: () => ({ ...status }),
    watchNetwork(fn) {
      listeners.add(fn)
      // The set holds a function once however often it is added, so one unsubscribe removes it
      // entirely.
      return () => listeners.delete(fn)
    },
    async readClipboard() {
      // The flag is read at each call, so a test can switch it midway; in an async method the
      // throw reaches the caller as a rejection.
      if (sim.clipboardDenied) throw new Error('getClipboardData:fail permission denied')
      return sim.clipboard
    },
    async writeClipboard(text) {
      sim.clipboard = text
    },
    vibrate: (ms) => void sim.vibrations.push(ms),
    call: (n) => void sim.calls.push(n),
    closeSplash: () => void sim.splashClosed++,
    setNetwork(networkType) {
      // Only 'none' counts as disconnected, so 'unknown' still gives isConnected true. The status
      // is replaced before the listeners run, so network() called inside one already returns the
      // new state.
      status = { isConnected: networkType !== 'none', networkType }
      for (const fn of [...listeners]) fn({ ...status })
    },
  }
  return sim
}
