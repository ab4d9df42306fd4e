// Run-time changes of the current page's title bar.
import { fail, settle, type Callbacks } from './api-result.ts'
import { reactive } from 'vue'
import { state, topPage } from './page-stack.ts'

/**
 * The title goes onto the bar object of the page on top when the callback runs. A missing or null
 * title becomes an empty string, and a page without a bar makes the call fail.
 */
export function setNavigationBarTitle(options: { title: string } & Callbacks<{ errMsg: string }>) {
  return settle('setNavigationBarTitle', options, () => {
    const bar = topPage()?.bar
    if (!bar) throw fail('setNavigationBarTitle', 'the page has no title bar')
    bar.title = String(options.title ?? '')
    return { errMsg: 'setNavigationBarTitle:ok' }
  })
}

/**
 * Each colour is written only when a non-empty one is given, so { frontColor: '#ffffff' } leaves
 * the background as it was.
 */
export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string } & Callbacks<{ errMsg: string }>) {
  return settle('setNavigationBarColor', options, () => {
    const bar = topPage()?.bar
    if (!bar) throw fail('setNavigationBarColor', 'the page has no title bar')
    if (options.frontColor) bar.frontColor = options.frontColor
    if (options.backgroundColor) bar.backgroundColor = options.backgroundColor
    return { errMsg: 'setNavigationBarColor:ok' }
  })
}

/** The title bar's style set at run time: a page drawn without a bar gains one, with its back button. */
export function setTitleBarStyle(options: { autoBackButton?: boolean; backgroundColor?: string } & Callbacks<{ errMsg: string }>) {
  return settle('setTitleBarStyle', options, () => {
    const rec = topPage()
    if (!rec) throw fail('setTitleBarStyle', 'no page is open')
    // With a bar already there only its background can change, and autoBackButton has no effect.
    if (rec.bar) {
      if (options.backgroundColor) rec.bar.backgroundColor = options.backgroundColor
    } else if (options.autoBackButton) {
      // The object is made reactive because later title and colour calls change its fields in
      // place.
      rec.bar = reactive({
        title: '',
        frontColor: '#000000',
        backgroundColor: options.backgroundColor ?? '#FFFFFF',
        transparent: false,
        buttons: [],
      })
      // Only the creation of a bar raises this counter; recolouring an existing one does not.
      state.barsChanged++
    }
    return { errMsg: 'setTitleBarStyle:ok' }
  })
}
