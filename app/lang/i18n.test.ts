/*
 * Checks that the translation tables can be shown without a message compiler and that lookups give
 * the expected text. The nested tables are flattened to dotted keys, which are then compared with
 * what a real app instance answers through its global `$t`. The language travels through storage,
 * so it has to be saved before the i18n object is created.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createAppI18n, type TextTable } from './i18n'
import zhHans from './zh-Hans'
import en from './en'

/**
 * Flattens a nested table to pairs of dotted key and text: `{ a: { b: 'x' } }` gives `[['a.b',
 * 'x']]`. The prefix already ends in a dot when it is passed down, so a nested call only appends
 * its own key.
 */
function leaves(table: TextTable, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([k, v]) =>
    typeof v === 'string' ? [[prefix + k, v] as [string, string]] : leaves(v, `${prefix}${k}.`),
  )
}

function translator(locale: string) {
  // Stored as JSON text, the form the storage helper reads back as a string. `createAppI18n` reads
  // it once on creation, so writing it later would leave the default language in place.
  localStorage.setItem('CURRENT_LANG', JSON.stringify(locale))
  const i18n = createAppI18n()
  const app = createApp(defineComponent({ render: () => h('div') }))
  app.use(i18n)
  app.mount(document.createElement('div'))
  const t = (key: string) => (app.config.globalProperties as unknown as { $t: (k: string) => string }).$t(key)
  return { t, i18n }
}

describe('translation tables without a message compiler', () => {
  it('hold plain texts only, which a compiler would leave unchanged', () => {
    // placeholders, links, plurals and escapes would need the compiler the bundle leaves out
    for (const [key, text] of [...leaves(zhHans), ...leaves(en)]) expect(text, key).not.toMatch(/[{}@|%]/)
  })

  it('are handed over as messages that need no compiling', () => {
    // a production build without the compiler cannot show a message given as a string
    const { i18n } = translator('zh-Hans')
    const given = i18n.global.getLocaleMessage('zh-Hans') as Record<string, Record<string, unknown>>
    for (const [key] of leaves(zhHans)) {
      // This takes each key to be exactly one group and one name; a text nested deeper or standing
      // at the top level would need a different lookup here.
      const [group, name] = key.split('.')
      expect(typeof given[group][name], key).toBe('function')
    }
  })

  it.each([
    ['zh-Hans', zhHans],
    ['en', en],
  ])('shows every %s text as it stands', (locale, table) => {
    const { t } = translator(locale)
    for (const [key, text] of leaves(table)) expect(t(key)).toBe(text)
  })

  it('falls back to the Chinese text, and shows a key no table has unchanged', () => {
    const { t } = translator('en')
    // Looks for a key that only the Chinese table has. When the English table covers every key,
    // `key` is undefined and the fallback check is passed over, leaving the unknown-key check.
    const [key, text] = leaves(zhHans).find(([k]) => !leaves(en).some(([e]) => e === k)) ?? []
    if (key) expect(t(key)).toBe(text)
    expect(t('收货地址')).toBe('收货地址')
  })
})
