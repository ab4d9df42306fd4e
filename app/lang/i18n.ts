import { createI18n, type MessageFunction } from 'vue-i18n'
import { getStorageSync } from '@platform/storage'
import zhHans from './zh-Hans'
import en from './en'

export interface TextTable {
  [key: string]: string | TextTable
}
type MessageTable = { [key: string]: MessageFunction<string> | MessageTable }

/**
 * The tables hold plain texts only (no placeholders, plurals or links), so each text is handed
 * over as a message that returns it: the bundle then carries no message compiler.
 */
export function plainMessages(table: TextTable): MessageTable {
  const out: MessageTable = {}
  for (const [key, value] of Object.entries(table)) {
    out[key] = typeof value === 'string' ? () => value : plainMessages(value)
  }
  return out
}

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
    messages: { 'zh-Hans': plainMessages(zhHans), en: plainMessages(en) },
  })
}
