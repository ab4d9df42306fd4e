// Contact details and outside privacy pages named by the privacy texts (deployment settings).
const env = import.meta.env

export const privacyContacts = {
  email: String(env.VITE_PRIVACY_EMAIL || 'privacy@example.com'),
  officerEmail: String(env.VITE_PRIVACY_OFFICER_EMAIL || 'dpo@example.com'),
  address: String(env.VITE_PRIVACY_ADDRESS || '甘肃省天水市秦州区（以运营方公示地址为准）'),
}

export const sdkLinks = {
  engine: String(env.VITE_SDK_ENGINE_URL || 'https://example.com/weex/privacy'),
  push: String(env.VITE_SDK_PUSH_URL || 'https://example.com/push/privacy'),
  weixin: String(env.VITE_SDK_WEIXIN_URL || 'https://example.com/weixin/privacy'),
  alipay: String(env.VITE_SDK_ALIPAY_URL || 'https://example.com/alipay/privacy'),
}
