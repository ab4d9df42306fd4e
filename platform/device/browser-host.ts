/*
 * Answers the device layer's questions with what a web page can find out: system details from the
 * user agent and window, network state, clipboard, vibration, dialling and the splash element. The
 * object at the end gathers the helpers above it, and apart from the device id kept in storage it
 * holds no state, so values are read afresh on each call. Browser features that may be absent are
 * probed first; a missing one leads to a neutral value, an older technique or an error, depending
 * on the call.
 */
import { getStorageSync, setStorageSync } from '../storage/index.ts'
import type { DeviceHost, HostSystemInfo, NetworkStatus } from './types.ts'

// Kept in storage like any app value: clearing the storage gives a fresh id, which is
// all a browser can honestly promise.
const DEVICE_ID_KEY = '__device_id'

/**
 * The first call creates and stores the id, later ones return it. If storage or randomUUID throws,
 * the result is '', which the session module takes as its cue to generate an id of its own.
 */
function deviceId(): string {
  try {
    const stored = getStorageSync(DEVICE_ID_KEY)
    if (stored) return stored
    const id = crypto.randomUUID().replace(/-/g, '').toUpperCase()
    setStorageSync(DEVICE_ID_KEY, id)
    return id
  } catch {
    return ''
  }
}

/**
 * The order matters: Android user agents also contain Linux, and those of iPhones contain "like
 * Mac OS X". An iPhone reporting "OS 17_2" gives ios and 17.2.
 */
function osOf(ua: string): { osName: string; osVersion: string } {
  const android = /Android\s([\d.]+)/.exec(ua)
  if (android) return { osName: 'android', osVersion: android[1] }
  const ios = /(?:iPhone|iPad|iPod).*?OS\s([\d_]+)/.exec(ua)
  if (ios) return { osName: 'ios', osVersion: ios[1].replace(/_/g, '.') }
  if (/Windows/.test(ua)) return { osName: 'windows', osVersion: '' }
  if (/Mac OS X/.test(ua)) return { osName: 'macos', osVersion: '' }
  if (/Linux/.test(ua)) return { osName: 'linux', osVersion: '' }
  return { osName: 'unknown', osVersion: '' }
}

type Connection = {
  type?: string
  effectiveType?: string
  addEventListener?: (t: string, f: () => void) => void
  removeEventListener?: (t: string, f: () => void) => void
}

/**
 * Not every browser has navigator.connection and TypeScript's Navigator type may lack it, hence
 * the cast and the undefined result.
 */
function connection(): Connection | undefined {
  return (navigator as Navigator & { connection?: Connection }).connection
}

function networkNow(): NetworkStatus {
  if (!navigator.onLine) return { isConnected: false, networkType: 'none' }
  const c = connection()
  // The physical link wins over the speed estimate: Wi-Fi with an effectiveType of 4g is reported
  // as wifi.
  if (c?.type === 'wifi' || c?.type === 'ethernet') return { isConnected: true, networkType: c.type }
  const effective = c?.effectiveType
  if (effective && /^(slow-2g|2g|3g|4g)$/.test(effective))
    return { isConnected: true, networkType: effective === 'slow-2g' ? '2g' : effective }
  return { isConnected: true, networkType: 'unknown' }
}

function insets() {
  // env(safe-area-inset-*) is only readable through a styled element.
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
  document.body?.appendChild(probe)
  const s = getComputedStyle(probe)
  // The computed style is live, so the numbers must be taken before the probe is removed. Anything
  // that does not parse counts as 0.
  const out = {
    top: parseFloat(s.paddingTop) || 0,
    right: parseFloat(s.paddingRight) || 0,
    bottom: parseFloat(s.paddingBottom) || 0,
    left: parseFloat(s.paddingLeft) || 0,
  }
  probe.remove()
  return out
}

export const browserHost: DeviceHost = {
  systemInfo(): HostSystemInfo {
    const ua = navigator.userAgent
    const { osName, osVersion } = osOf(ua)
    const frame = document.querySelector('.rt-frame') as HTMLElement | null
    // A page shown inside a frame element is as wide as that frame; without one, or while its
    // width is 0, the window's width counts.
    const windowWidth = frame?.clientWidth || window.innerWidth
    const windowHeight = window.innerHeight
    // Measured once and used for all the safe-area values. In a window of 390 by 844 with insets
    // of 47 at the top and 34 at the bottom, safeArea.bottom is 810 and its height 763.
    const inset = insets()
    return {
      brand: '',
      model: /iPhone/.test(ua) ? 'iPhone' : /iPad/.test(ua) ? 'iPad' : 'PC',
      platform: 'web',
      osName,
      osVersion,
      system: `${osName} ${osVersion}`.trim(),
      pixelRatio: window.devicePixelRatio || 1,
      screenWidth: window.screen?.width || windowWidth,
      screenHeight: window.screen?.height || windowHeight,
      windowWidth,
      windowHeight,
      statusBarHeight: inset.top,
      safeArea: {
        left: inset.left,
        right: windowWidth - inset.right,
        top: inset.top,
        bottom: windowHeight - inset.bottom,
        width: windowWidth - inset.left - inset.right,
        height: windowHeight - inset.top - inset.bottom,
      },
      safeAreaInsets: inset,
      language: navigator.language,
      deviceId: deviceId(),
    }
  },
  network: networkNow,
  watchNetwork(fn) {
    // One function serves all three events, and the returned clean-up needs this same reference to
    // remove it.
    const onChange = () => fn(networkNow())
    window.addEventListener('online', onChange)
    window.addEventListener('offline', onChange)
    // online and offline miss a switch from Wi-Fi to mobile data; the connection's change event
    // reports it where supported.
    connection()?.addEventListener?.('change', onChange)
    return () => {
      window.removeEventListener('online', onChange)
      window.removeEventListener('offline', onChange)
      connection()?.removeEventListener?.('change', onChange)
    }
  },
  async readClipboard() {
    if (!navigator.clipboard?.readText) throw new Error('the clipboard is not readable here')
    return navigator.clipboard.readText()
  },
  async writeClipboard(text) {
    if (navigator.clipboard?.writeText) return navigator.clipboard.writeText(text)
    // execCommand copies the current selection, so the text has to sit in an attached, selected
    // field for a moment.
    const area = document.createElement('textarea')
    area.value = text
    document.body.appendChild(area)
    area.select()
    const done = document.execCommand?.('copy')
    // The field is removed before the result is judged, so a failed copy leaves nothing on the
    // page.
    area.remove()
    if (!done) throw new Error('the clipboard is not writable here')
  },
  vibrate(ms) {
    navigator.vibrate?.(ms)
  },
  call(phoneNumber) {
    const a = document.createElement('a')
    a.href = `tel:${phoneNumber}`
    a.click()
  },
  closeSplash() {
    const splash = document.getElementById('splash')
    if (!splash) return
    splash.classList.add('splash-closing')
    // The element stays for 300 ms so that the closing class can show its effect before removal.
    setTimeout(() => splash.remove(), 300)
  },
}
