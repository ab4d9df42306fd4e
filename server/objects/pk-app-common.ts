// App-wide settings the pages ask for by key. Only keys listed here exist; others are left out.
import { ApiError } from '../errors.ts'
import Type from 'typebox'
import { defineObject, method } from '../functions/define.ts'

/** The wallet's recharge page is not offered, so its switch stays off. */
export const APP_SETTINGS: Readonly<Record<string, unknown>> = Object.freeze({ recharge_open: 0 })

const MAX_KEYS = 50

function settingKeys(keys: unknown): string[] {
  if (!Array.isArray(keys) || keys.length > MAX_KEYS || !keys.every((k) => typeof k === 'string' && k.length <= 64)) {
    throw new ApiError('VALIDATION_ERROR', `Give the setting keys as a list of at most ${MAX_KEYS} names.`)
  }
  return keys
}

export default defineObject({
  getSet: method([Type.Array(Type.String({ maxLength: 64 }), { maxItems: MAX_KEYS })], (_ctx, keys) => {
    const data: Record<string, unknown> = {}
    for (const key of settingKeys(keys)) {
      if (Object.hasOwn(APP_SETTINGS, key)) data[key] = APP_SETTINGS[key]
    }
    return { errCode: 0, data }
  }),
})
