// Where the app can be downloaded, as the address itself: the configured one, else this
// server's own download page.
import { defineFunction } from './define.ts'
import { nothing } from './input.ts'

export default defineFunction(nothing, (ctx) => ctx.config.APP_DOWNLOAD_URL ?? `${ctx.origin}/static/download/index.html`)
