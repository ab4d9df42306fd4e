// Page helpers installed on every page and component: $util, ScanAudio and $api.
import dayjs from 'dayjs'
import { getStorageSync, setStorageSync } from '@platform/storage'
import { downloadFile } from '@platform/network'
import { showToast } from '@platform/feedback'
import { createInnerAudioContext } from '@platform/media/audio'
import json from './json'

/** Returns a path to show the image: a cached local copy, or the address while it downloads. */
export function ImgCache(url: string): string {
  const stored = getStorageSync('imageStorage')
  const map: Record<string, string> = stored && typeof stored === 'object' ? (stored as Record<string, string>) : {}
  if (map[url]) return map[url]
  downloadFile({ url }).then(
    (res: { statusCode: number; tempFilePath: string }) => {
      if (res.statusCode !== 200) return
      map[url] = res.tempFilePath
      setStorageSync('imageStorage', map)
    },
    () => {},
  )
  return url
}

export function guid(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export const $util = { dayJs: dayjs, ImgCache, guid }

/** Plays a sound file once, then calls back. */
export function ScanAudio(path: string, callback?: unknown): void {
  const player = createInnerAudioContext()
  if (!path) return
  player.src = path
  player.play()
  player.onEnded(() => {
    if (typeof callback === 'function') callback()
  })
}

/** Toast shortcut: no icon, 2000 ms and no mask unless told; nothing for an empty text. */
export function msg(title?: unknown, icon = 'none', duration = 2000, mask = false): void {
  if (!title) return
  showToast({ title: String(title), icon: icon as 'none', duration, mask })
}

export const $api = { msg, json }
