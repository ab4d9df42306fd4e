// Events raised from the page's own scroll container: pull-down refresh, reach-bottom
// and page scroll.
import { callHook } from './lifecycle.ts'
import { fail, settle, type Callbacks } from './api-result.ts'
import { topPage, type PageRecord } from './page-stack.ts'

/**
 * Turns scrolling and touches on a page's body into page hooks, and offers calls that refresh or
 * scroll the top page from code. Progress is kept on the page record: rec.pull drives the
 * indicator the host draws, and rec.nearBottom remembers whether the bottom was already reported.
 * A refresh stays on until stopPullDownRefresh ends it.
 */
export const REACH_BOTTOM_DISTANCE = 50
const PULL_TRIGGER = 50

export function pullDownEnabled(rec: PageRecord): boolean {
  return rec.window.enablePullDownRefresh === true
}

/** A completed pull gesture: shows the indicator and raises onPullDownRefresh where the window allows it. */
export function userPullDown(rec: PageRecord | undefined): boolean {
  // Refusing while a refresh is running keeps onPullDownRefresh from being raised twice for one
  // refresh.
  if (!rec || !pullDownEnabled(rec) || rec.pull.refreshing) return false
  rec.pull.refreshing = true
  rec.pull.offset = 0
  callHook(rec.$vm, 'onPullDownRefresh')
  return true
}

export function startPullDownRefresh(options?: Callbacks<{ errMsg: string }>) {
  return settle('startPullDownRefresh', options, () => {
    const rec = topPage()
    // Thrown inside settle, this reaches the caller as a rejected promise and a fail callback, not
    // as a synchronous exception.
    if (!rec) throw fail('startPullDownRefresh', 'no page is open')
    if (!pullDownEnabled(rec)) throw fail('startPullDownRefresh', `pull-down refresh is off on "${rec.route}"`)
    // The result is ignored, so a call during a running refresh still succeeds without raising the
    // hook again.
    userPullDown(rec)
    return { errMsg: 'startPullDownRefresh:ok' }
  })
}

export function stopPullDownRefresh(): void {
  const rec = topPage()
  if (!rec) return
  rec.pull.refreshing = false
  rec.pull.offset = 0
}

export function pageScrolled(rec: PageRecord): void {
  const el = rec.el
  if (!el) return
  callHook(rec.$vm, 'onPageScroll', { scrollTop: el.scrollTop })
  checkBottom(rec)
}

function checkBottom(rec: PageRecord) {
  const el = rec.el
  if (!el) return
  // With a height of 2000, a view of 600 and scrollTop 1360, 40 pixels remain, which counts as
  // near; at 1300, 100 remain, which does not.
  const near = el.scrollHeight - el.scrollTop - el.clientHeight <= REACH_BOTTOM_DISTANCE
  // Raised once on arriving near the bottom, again only after leaving it.
  if (near && !rec.nearBottom) callHook(rec.$vm, 'onReachBottom')
  rec.nearBottom = near
}

/** The user reaching the bottom of the page, without needing a layout (tests). */
export function reachBottom(rec: PageRecord | undefined): void {
  if (!rec) return
  // Set as if the scroll had happened, so the next scroll event near the bottom does not raise the
  // hook again.
  rec.nearBottom = true
  callHook(rec.$vm, 'onReachBottom')
}

export function touchPull(rec: PageRecord) {
  let startY: number | null = null
  return {
    onTouchstart(e: TouchEvent) {
      // A pull can start only at the very top of a page that allows refreshing; a null start makes
      // the other two handlers ignore the touch.
      startY = pullDownEnabled(rec) && (rec.el?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null
    },
    onTouchmove(e: TouchEvent) {
      if (startY === null || rec.pull.refreshing) return
      const dy = (e.touches[0]?.clientY ?? startY) - startY
      rec.pull.offset = dy > 0 ? dy / 2 : 0
    },
    onTouchend() {
      if (startY === null) return
      startY = null
      // The offset is half the finger's travel, so the trigger is halved too: 50 pixels of travel
      // give 25 and pass, 48 give 24 and do not. It must be read before the reset below.
      const pulled = rec.pull.offset >= PULL_TRIGGER / 2
      rec.pull.offset = 0
      if (pulled) userPullDown(rec)
    },
  }
}

export interface PageScrollToOptions extends Callbacks<{ errMsg: string }> {
  scrollTop?: number
  duration?: number
}

export function pageScrollTo(options: PageScrollToOptions) {
  return settle('pageScrollTo', options, () => {
    const el = topPage()?.el
    if (!el) throw fail('pageScrollTo', 'no page is open')
    const top = Math.max(0, Number(options.scrollTop ?? 0))
    // The duration only chooses between a smooth scroll and a jump: 0 jumps, while 300, the
    // default, and 1000 behave alike.
    const smooth = Number(options.duration ?? 300) > 0
    if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' })
    else el.scrollTop = top
    return { errMsg: 'pageScrollTo:ok' }
  })
}
