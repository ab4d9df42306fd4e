// Run-time changes of the current page's title bar.
import { fail, settle, type Callbacks } from './api-result.ts'
import { topPage } from './page-stack.ts'

export function setNavigationBarTitle(options: { title: string } & Callbacks<{ errMsg: string }>) {
  return settle('setNavigationBarTitle', options, () => {
    const bar = topPage()?.bar
    if (!bar) throw fail('setNavigationBarTitle', 'the page has no title bar')
    bar.title = String(options.title ?? '')
    return { errMsg: 'setNavigationBarTitle:ok' }
  })
}

export function setNavigationBarColor(options: { frontColor?: string; backgroundColor?: string } & Callbacks<{ errMsg: string }>) {
  return settle('setNavigationBarColor', options, () => {
    const bar = topPage()?.bar
    if (!bar) throw fail('setNavigationBarColor', 'the page has no title bar')
    if (options.frontColor) bar.frontColor = options.frontColor
    if (options.backgroundColor) bar.backgroundColor = options.backgroundColor
    return { errMsg: 'setNavigationBarColor:ok' }
  })
}
