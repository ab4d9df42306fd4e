// Where the app can be downloaded: the configured address, else this server's own page.
import { defineFunction } from './define.ts'
import { nothing } from './input.ts'

export default defineFunction((ctx) => ({
  code: 0,
  url: ctx.config.APP_DOWNLOAD_URL ?? `${ctx.origin}/`,
}), { input: nothing })
