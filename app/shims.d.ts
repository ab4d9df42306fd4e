// Members installed on every page and component.
import type { Store } from 'vuex'
import type { $api, $util, ScanAudio } from './common/utils/util'
import type { $u } from './common/startup/kit'

/**
 * Merges into Vue's own interface, so templates and `this` type-check these members; nothing is
 * installed here, so startup code must set them.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<any>
    $util: typeof $util
    $api: typeof $api
    $u: typeof $u
    ScanAudio: typeof ScanAudio
    getOpenerEventChannel(): import('@platform/runtime').EventChannel
  }
}
export {}
