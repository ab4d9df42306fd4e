import { createI18n } from 'vue-i18n'
import { getStorageSync } from '@platform/storage'
import zhHans from './zh-Hans'
import en from './en'

export function createAppI18n() {
  const saved = getStorageSync('CURRENT_LANG')
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: typeof saved === 'string' && saved ? saved : 'zh-Hans',
    fallbackLocale: 'zh-Hans',
    // A key that is itself a Chinese text shows unchanged when no table has it.
    missingWarn: false,
    fallbackWarn: false,
    messages: { 'zh-Hans': zhHans, en },
  })
}
