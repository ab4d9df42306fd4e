// The installed package's manifest. Ids, the statistics secret and endpoints are deployment
// settings read from the build environment; the defaults are neutral placeholders.
import type { Manifest } from '@platform/runtime/config-types'
import { APP_NAME, tabBar } from './pages'
import { buildSetting } from './build-settings'

/**
 * The permission's name doubles as its description.
 */
const permission = (name: string) => ({ description: name })

/**
 * Built once, when the module is first loaded, so each buildSetting value stays fixed from then
 * on. The tab bar is a shallow copy of the one in pages.ts: its list is the same array,
 * borderStyle 'black' is replaced by the translucent value, and height and selected are added.
 * Since selected counts from 0, 1 means the second tab. It has to stay in step with entryPagePath,
 * which names that tab's page; reordering the tabs or changing the entry page means updating this
 * number too.
 */
export const manifest: Manifest = {
  id: buildSetting('VITE_APP_ID', '__UNI__3B8F1C2'),
  name: APP_NAME,
  description: APP_NAME,
  version: { name: '1.1.1', code: 11 },
  launchPage: buildSetting('VITE_LAUNCH_PAGE', 'runtime-view'),
  developer: { name: '', email: '', url: '' },
  permissions: {
    Payment: permission('Payment'),
    Fingerprint: permission('Fingerprint'),
    OAuth: permission('OAuth'),
    Share: permission('Share'),
    VideoPlayer: permission('VideoPlayer'),
    Push: permission('Push'),
    NativePages: permission('NativePages'),
  },
  userAgent: { concatenate: true },
  splashscreen: { autoclose: true, delay: 0, target: 'id:1', waiting: true },
  popGesture: 'close',
  launchWebview: { id: '1', kernel: 'WKWebview' },
  statusbar: { immersed: 'supportedDevice', style: 'dark', background: '#FFFFFF' },
  compatible: { ignoreVersion: true },
  statistics: {
    enable: true,
    version: '2',
    provider: buildSetting('VITE_STAT_PROVIDER', 'self-hosted'),
    spaceId: buildSetting('VITE_STAT_SPACE_ID', '00000000-0000-0000-0000-000000000000'),
    // Never built in: empty unless the build provides it.
    clientSecret: buildSetting('VITE_STAT_CLIENT_SECRET'),
    endpoint: buildSetting('VITE_STAT_ENDPOINT', 'https://api.example.com'),
  },
  allowsInlineMediaPlayback: true,
  safearea: { background: '#FFFFFF', bottom: { offset: 'auto' } },
  nativePages: { flexDirection: 'column', launchMode: 'normal' },
  tabBar: { ...tabBar, borderStyle: 'rgba(0,0,0,0.4)', height: '50px', selected: 1 },
  adid: buildSetting('VITE_ADID', '000000000000'),
  channel: 'common',
  locale: 'auto',
}
