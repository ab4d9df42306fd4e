export interface SafeArea {
  left: number
  right: number
  top: number
  bottom: number
  width: number
  height: number
}

export interface HostSystemInfo {
  brand: string
  model: string
  platform: string
  osName: string
  osVersion: string
  system: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; right: number; bottom: number; left: number }
  language: string
  /** random, kept in the app's storage: clearing the storage gives a fresh id */
  deviceId: string
}

export interface SystemInfo extends HostSystemInfo {
  /** the manifest's version name */
  appVersion: string
  appVersionCode: number
}

export interface NetworkStatus {
  isConnected: boolean
  /** "wifi", "2g", "3g", "4g", "5g", "ethernet", "unknown" or "none" */
  networkType: string
}

export interface DeviceHost {
  systemInfo(): HostSystemInfo
  network(): NetworkStatus
  /** calls back on every change; returns the unsubscribe */
  watchNetwork(fn: (status: NetworkStatus) => void): () => void
  readClipboard(): Promise<string>
  writeClipboard(text: string): Promise<void>
  vibrate(ms: number): void
  call(phoneNumber: string): void
  closeSplash(): void
}
