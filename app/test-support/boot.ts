// Boots the app's own pages in the page-test harness, installed as the main entry
// installs them. Tests pass the back end (an in-process server's fetch) and storage.
import { pagesFromGlob } from '@platform/runtime'
import { bootApp, type BootOptions, type Harness } from '@platform/testing'
import { defineComponent } from 'vue'
import { appConfig } from '@/config/pages'
import { routes } from '@/config/routes'
import { manifest } from '@/config/manifest'
import { installApp } from '@/common/install'
import { $api } from '@/common/util'
import { createAppStore } from '@/store'
import { createAppI18n } from '@/lang/i18n'
import App from '@/App.vue'

// Keys come relative to this folder ("../pages/a/b.vue"); the page map wants "pages/a/b".
const globbed: Record<string, () => Promise<unknown>> = {
  ...import.meta.glob('../pages/**/*.vue'),
  ...import.meta.glob('../packages/**/*.vue'),
}
const appPages = pagesFromGlob(Object.fromEntries(Object.entries(globbed).map(([key, load]) => [key.replace(/^\.\.\//, './'), load])))

export interface AppBootOptions extends Partial<Omit<BootOptions, 'appConfig' | 'routes' | 'pages' | 'setup'>> {
  /** run the App unit's launch sequence (initialisation, guard, hooks); off by default */
  launch?: boolean
  /** replace some pages by stubs */
  pages?: BootOptions['pages']
}

export interface AppHarness extends Harness {
  store: ReturnType<typeof createAppStore>
}

export async function bootAppPages(options: AppBootOptions = {}): Promise<AppHarness> {
  let store!: ReturnType<typeof createAppStore>
  const harness = await bootApp({
    ...options,
    App: options.launch ? App : defineComponent({}),
    appConfig,
    routes,
    manifest,
    pages: { ...appPages, ...(options.pages ?? {}) },
    setup(app) {
      // created here so the store reads the storage the test put in place
      store = createAppStore()
      installApp(app, store, createAppI18n())
      app.config.globalProperties.$api = $api
    },
  })
  return Object.assign(harness, { store })
}
