// Page and app lifecycle options on Options API components: merge strategies so that
// mixins and the component both run, and the dispatch of a hook to an instance.
import type { App, ComponentPublicInstance } from 'vue'

export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onPageScroll',
  'onBackPress',
  'onNavigationBarButtonTap',
] as const

export const APP_HOOKS = ['onLaunch', 'onShow', 'onHide'] as const

type HookFn = (...args: unknown[]) => unknown

function asList(v: unknown): HookFn[] {
  if (!v) return []
  return (Array.isArray(v) ? v : [v]).filter((f): f is HookFn => typeof f === 'function')
}

export function installMergeStrategies(app: App): void {
  const strategies = app.config.optionMergeStrategies
  for (const name of new Set<string>([...PAGE_HOOKS, ...APP_HOOKS])) {
    strategies[name] = (to: unknown, from: unknown) => {
      const merged = [...asList(to), ...asList(from)]
      return [...new Set(merged)]
    }
  }
}

/** Calls every handler of `name` (mixins first) and returns their results. */
export function callHook(vm: ComponentPublicInstance | null | undefined, name: string, ...args: unknown[]): unknown[] {
  if (!vm) return []
  const results: unknown[] = []
  for (const fn of asList((vm.$options as Record<string, unknown>)[name])) {
    try {
      results.push(fn.apply(vm, args))
    } catch (e) {
      console.error(e)
    }
  }
  return results
}
