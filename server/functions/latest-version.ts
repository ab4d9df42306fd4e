// The upgrade centre's version query: compares the caller's version with the newest
// published one (a setting) and says whether an update is due. code 0: up to date;
// code 101: a newer full package exists at `url`.
import Type from 'typebox'
import { defineFunction } from './define.ts'
import { ApiError } from '../errors.ts'
import { fields, ofTypes, text } from './input.ts'

const VERSION = /^\d+(\.\d+){0,3}$/

/** -1, 0 or 1 as version a is older, the same or newer than b ("1.10" is newer than "1.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d < 0 ? -1 : 1
  }
  return 0
}

const input = fields({
  appVersion: Type.Optional(text(32)),
  appVersionCode: Type.Optional(ofTypes(['integer', 'string'], { maxLength: 32 })),
})

export default defineFunction(input, (ctx, data) => {
  const given = data.appVersion ?? ctx.clientInfo?.appVersion
  if (typeof given !== 'string' || !VERSION.test(given))
    throw new ApiError('VALIDATION_ERROR', 'appVersion must be a version such as "1.2.0"')
  const latest = ctx.config.APP_LATEST_VERSION
  if (!latest || !VERSION.test(latest) || compareVersions(given, latest) >= 0) {
    return { code: 0, message: '当前已是最新版本', version: given }
  }
  return {
    code: 101,
    message: '发现新版本',
    title: '发现新版本',
    contents: `新版本 ${latest} 已发布`,
    version: latest,
    url: ctx.config.APP_DOWNLOAD_URL ?? `${ctx.origin}/`,
  }
})
