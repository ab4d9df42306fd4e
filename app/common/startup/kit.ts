// Helpers of the control kit that pages call: emptiness and mobile-number tests, throttling and element
// measurement, installed as `$u`.
import type { App } from 'vue'

function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (typeof value === 'object') return Object.keys(value as object).length === 0
  return false
}

/** A mainland mobile number: 11 digits, beginning 13 to 19. */
function mobile(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

function throttle<A extends unknown[]>(fn: (...args: A) => void, wait = 500) {
  let last = 0
  return (...args: A) => {
    const now = Date.now()
    if (now - last < wait) return
    last = now
    fn(...args)
  }
}

function getRect(selector: string): Promise<DOMRect | undefined> {
  return Promise.resolve(document.querySelector(selector)?.getBoundingClientRect())
}

export const $u = { test: { isEmpty, mobile }, throttle, getRect }

export default {
  install(app: App) {
    app.config.globalProperties.$u = $u
  },
}
