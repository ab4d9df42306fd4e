// What the main entry installs on the Vue app before it mounts: the cloud list
// component, the control kit's helpers, the store, translation and the page helpers.
import type { App } from 'vue'
import type { Store } from 'vuex'
import type { I18n } from 'vue-i18n'
import { installCloudComponents } from '@platform/cloud'
import kit from './kit'
import { $util, ScanAudio } from './util'

export function installApp(app: App, store: Store<unknown>, i18n: I18n) {
  installCloudComponents(app)
  app.use(kit)
  app.config.globalProperties.$store = store
  app.config.globalProperties.$util = $util
  app.config.globalProperties.ScanAudio = ScanAudio
  app.use(store)
  app.use(i18n)
}
