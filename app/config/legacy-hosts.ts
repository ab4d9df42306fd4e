// Addresses of the older HTTP back end, kept for tools that still read them. Nothing in the
// app loads this module; the hosts are deployment settings.
import { buildSetting } from './build-settings'

const httpHost = buildSetting('VITE_LEGACY_HTTP_HOST', 'https://legacy.invalid/')
const socketHost = new URL(httpHost).host

export default {
  getWeixinH5AppID: () => buildSetting('VITE_WEIXIN_H5_APPID', 'wx0000000000000000'),
  getHttpHost: () => httpHost,
  getSocketHost: () => `wss://${socketHost}/websocket`,
  getWeixinH5RedirectUrl: () => `${httpHost}A接口/DataHandler.ashx?action=wxh5coderedirct`,
  getShareHost: () => httpHost,
}
