// The app configuration the runtime reads at start: page list, window defaults, tab bar,
// network time-outs and splash screen. Per-page windows live in the route table.
import type { AppConfig, TabBarConfig } from '@platform/runtime/config-types'
import { routes } from './routes'

export const APP_NAME = '澄禾数字社区服务平台'

// The bar's first tab is the community tab, but the app opens on the second ("我的家").
// The "list" icons belong to pages/index/index, not to pages/list/list.
export const tabBar: TabBarConfig = {
  color: '#7A7E83',
  selectedColor: '#007AFF',
  backgroundColor: '#FFFFFF',
  borderStyle: 'black',
  list: [
    { pagePath: 'pages/list/list', text: '我的社区', iconPath: 'static/tabbar/cc.png', selectedIconPath: 'static/tabbar/cc_active.png' },
    {
      pagePath: 'pages/index/index',
      text: '我的家',
      iconPath: 'static/tabbar/list.png',
      selectedIconPath: 'static/tabbar/list_active.png',
    },
    { pagePath: 'pages/chat/message', text: '消息', iconPath: 'static/tabbar/msg.png', selectedIconPath: 'static/tabbar/msg_active.png' },
  ],
}

export const appConfig: AppConfig = {
  // Same order as the route table, which puts the entry page first.
  pages: routes.map((route) => route.path.slice(1)),
  window: {
    navigationBarTextStyle: 'black',
    // Shown only where a page keeps the runtime's bar and sets no title of its own.
    navigationBarTitleText: APP_NAME,
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F8F8F8',
    enablePullDownRefresh: false,
  },
  tabBar,
  darkmode: false,
  // Build settings of the runtime; nothing in the app depends on them.
  nativeCompiler: 'default',
  nativeStyleCompiler: 'default',
  renderer: 'auto',
  compilerVersion: 3,
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  appname: APP_NAME,
  entryPagePath: 'pages/index/index',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}
