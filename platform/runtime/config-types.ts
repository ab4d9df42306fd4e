// Shapes of the data the app hands the runtime at start: app configuration, route
// table and manifest. The runtime reads them; app code never does.

export interface WindowStyle {
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  navigationStyle?: 'default' | 'custom'
  backgroundColor?: string
  backgroundColorTop?: string
  backgroundColorBottom?: string
  background?: string
  enablePullDownRefresh?: boolean
  disableScroll?: boolean
  scrollIndicator?: boolean | string
  animationType?: string
  animationDuration?: number
  /** false removes the title bar; otherwise overrides of it */
  titleNView?: false | { type?: 'default' | 'transparent'; buttons?: { type: string; [k: string]: unknown }[]; [k: string]: unknown }
  [key: string]: unknown
}

export interface RouteMeta {
  isTabBar?: boolean
  isQuit?: boolean
  isNVue?: boolean
  /** the path has no screen of its own */
  noScreen?: boolean
}

export interface RouteEntry {
  /** "/" followed by the page path */
  path: string
  meta: RouteMeta
  window: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  list: TabBarItem[]
}

export interface AppConfig {
  pages: string[]
  window: WindowStyle
  tabBar: TabBarConfig
  darkmode: boolean
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  appname: string
  entryPagePath: string
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number }
  [key: string]: unknown
}

export interface Manifest {
  id: string
  name: string
  description: string
  version: { name: string; code: number }
  [key: string]: unknown
}
