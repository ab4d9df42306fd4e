// The tap rule of a grid tile (a service entry): `to` alone opens a page of the page list,
// `event` alone runs one of the page's allowed methods; both or neither do nothing.
// Entries come from the back end, so neither a path nor a method name is taken on trust.
import { appConfig } from '@/config/pages'

export interface ServiceEntry {
  _id?: string
  title?: string
  name?: string
  icon?: string | { url?: string }
  to?: string
  event?: string
  status?: number
  num?: number
  width?: number
  height?: number
}

const pagePaths = new Set(appConfig.pages)

/** The absolute address of `to` when its path is a page of the page list, else ''. */
export function pageAddress(to: unknown): string {
  if (typeof to !== 'string') return ''
  const trimmed = to.trim()
  const [path] = trimmed.split('?')
  const bare = path.replace(/^\/+/, '')
  if (!pagePaths.has(bare)) return ''
  return '/' + trimmed.replace(/^\/+/, '')
}

export type TileAction = { kind: 'navigate'; url: string } | { kind: 'method'; name: string } | { kind: 'none' }

export function tileAction(entry: ServiceEntry, allowedMethods: readonly string[]): TileAction {
  const hasTo = !!entry.to
  const hasEvent = !!entry.event
  if (hasTo && !hasEvent) {
    const url = pageAddress(entry.to)
    return url ? { kind: 'navigate', url } : { kind: 'none' }
  }
  if (hasEvent && !hasTo && allowedMethods.includes(entry.event as string)) return { kind: 'method', name: entry.event as string }
  return { kind: 'none' }
}

/** The tile image: a static path in the fixed grids, an uploaded file's url in records. */
export function iconOf(entry: ServiceEntry): string {
  return typeof entry.icon === 'string' ? entry.icon : (entry.icon?.url ?? '')
}

/** A badge text, capped at 99; '' for none. */
export function badgeOf(num: unknown): string {
  const n = Number(num)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99+' : String(n)
}
