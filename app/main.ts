// Main entry: starts the runtime from the app configuration, route table and manifest.
// Each page is its own chunk, loaded when first opened.
import { startApp, pagesFromGlob } from '@platform/runtime'
import { appConfig } from './config/pages'
import { routes } from './config/routes'
import { manifest } from './config/manifest'
import App from './App.vue'

void startApp({
  App,
  appConfig,
  routes,
  manifest,
  pages: pagesFromGlob(import.meta.glob('./pages/**/*.vue')),
  el: '#app',
})
