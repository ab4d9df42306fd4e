// Main entry: prepares the runtime before the first page opens. Each page is its own
// chunk, loaded when first opened.
import '@platform/cloud'
import { registerForeignKeys } from './common/utils/foreignKeys'
import { startPush } from '@platform/push'
import { startApp, pagesFromGlob } from '@platform/runtime'
import { appConfig } from './config/pages'
import { routes } from './config/routes'
import { manifest } from './config/manifest'
import { installApp } from './common/startup/install'
import { $api } from './common/utils/util'
import { createAppStore } from './store'
import { createAppI18n } from './lang/i18n'
import App from './App.vue'

registerForeignKeys()

const store = createAppStore()
const i18n = createAppI18n()

const runtime = await startApp({
  App,
  appConfig,
  routes,
  manifest,
  pages: pagesFromGlob({
    // a components folder's own files are parts of a page, bundled with it
    ...import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/*.vue']),
    ...import.meta.glob('./packages/**/*.vue'),
  }),
  el: '#app',
  setup: (app) => installApp(app, store, i18n),
})
// installed after mounting, as the app has always done
runtime.app.config.globalProperties.$api = $api
startPush()
