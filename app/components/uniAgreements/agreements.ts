// The agreements the app shows at sign-in and on the about page, from the published settings.
import { getApp } from '@platform/runtime'
import settings from '@/config/settings'

export interface Agreement {
  title: string
  url: string
}

export function agreementsOf(config: unknown = getApp().globalData.config): Agreement[] {
  // Until the settings are published (1 ms after start) the app's own object stands in.
  const source = config && typeof config === 'object' && 'about' in config ? (config as typeof settings) : settings
  const list = source.about?.agreements
  return Array.isArray(list) ? list : []
}

export function agreementUrl(item: Agreement, fallback = ''): string {
  return `${item.url || fallback}?title=${encodeURIComponent(item.title)}`
}
