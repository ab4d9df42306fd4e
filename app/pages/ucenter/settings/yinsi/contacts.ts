// Contact details and outside privacy pages named by the privacy texts (deployment settings).
import { buildSetting } from '@/config/build-settings'

/**
 * Read once, when this module is first imported, so the values stay fixed while the app runs.
 */
export const privacyContacts = {
  email: buildSetting('VITE_PRIVACY_EMAIL', 'privacy@example.com'),
  officerEmail: buildSetting('VITE_PRIVACY_OFFICER_EMAIL', 'dpo@example.com'),
  address: buildSetting('VITE_PRIVACY_ADDRESS', '甘肃省天水市秦州区（以运营方公示地址为准）'),
}

/**
 * Also read at import. Each link has a setting of its own, so one can be changed without touching
 * the others.
 */
export const sdkLinks = {
  engine: buildSetting('VITE_SDK_ENGINE_URL', 'https://example.com/weex/privacy'),
  push: buildSetting('VITE_SDK_PUSH_URL', 'https://example.com/push/privacy'),
  weixin: buildSetting('VITE_SDK_WEIXIN_URL', 'https://example.com/weixin/privacy'),
  alipay: buildSetting('VITE_SDK_ALIPAY_URL', 'https://example.com/alipay/privacy'),
}
