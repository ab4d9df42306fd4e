// What the main entry installs on the Vue app before it mounts: the cloud list component,
// the texts of refusals, the control kit's helpers, the store, translation and the page helpers.
import type { App, Plugin } from 'vue'
import type { Store } from 'vuex'

import { installCloudComponents, setErrorTexts } from '@platform/cloud'
import kit from './kit'
import './cell-icons.css'
import { $util, ScanAudio } from '../utils/util'
import { refusalText } from '../utils/refusals'

export function installApp(app: App, store: Store<unknown>, i18n: Plugin) {
  installCloudComponents(app)
  setErrorTexts(refusalText)
  app.use(kit)
  app.config.globalProperties.$store = store
  app.config.globalProperties.$util = $util
  app.config.globalProperties.ScanAudio = ScanAudio
  app.use(store)
  app.use(i18n)
}
