// Renders the page stack into the browser: a phone-sized frame, one visible page with
// its title bar, the tab bar under tab pages. Lower pages stay mounted but hidden, so
// their state and scroll position survive.
import { defineComponent, h, onErrorCaptured, type PropType, type VNode } from 'vue'
import type { TabBarConfig } from './config-types.ts'
import { callHook } from './lifecycle.ts'
import { pageCreated, pageMounted, pressBack, state, switchTab, topPage, type PageRecord } from './page-stack.ts'
import { pageScrolled, touchPull } from './page-events.ts'
import './host.css'

/**
 * Draws whatever the page stack holds and passes user input back to it. The host's render turns
 * the stack's records into one frame each. A frame mounts its record's page component, links the
 * new instance to the record and reports creation and mounting to the page stack. Clicks on the
 * title bar and tab bar go to pressBack and switchTab, while scrolling and touches go to the page
 * event functions. This map holds the link from instance to record, weakly, so an entry does not
 * keep an unmounted page's instance alive.
 */
const instanceToRecord = new WeakMap<object, PageRecord>()

/** The page record of a component instance or of the page it sits in. */
export function recordOfInstance(instance: { parent: unknown } | null | undefined): PageRecord | undefined {
  // Starts at the instance itself and climbs its parents, so a component nested deep in a page
  // finds that page's record. An instance outside every registered page ends in undefined, which
  // callers must handle.
  let cur = instance as { parent: unknown } | null | undefined
  while (cur) {
    const rec = instanceToRecord.get(cur)
    if (rec) return rec
    cur = cur.parent as typeof cur
  }
  return undefined
}

/** Icons of the configuration are written relative to the app root ("static/tabbar/cc.png"). */
export function assetUrl(path: string): string {
  if (!path) return path
  // A scheme such as "https:" or "data:", a leading "//" or a leading "/" marks a path that is
  // already complete. Others become root-absolute: "./static/a.png" turns into "/static/a.png",
  // which does not depend on the current address.
  if (/^([a-z]+:|\/\/|\/)/i.test(path)) return path
  return '/' + path.replace(/^\.\//, '')
}

const BACK_ICON = 'M15.5 4.5 8 12l7.5 7.5'
const SHARE_ICON = 'M5 12h.01M12 12h.01M19 12h.01'

function icon(d: string, color: string) {
  return h(
    'svg',
    {
      viewBox: '0 0 24 24',
      width: 22,
      height: 22,
      fill: 'none',
      stroke: color,
      'stroke-width': 2.4,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    },
    [h('path', { d })],
  )
}

function titleBar(rec: PageRecord, index: number): VNode | null {
  // The value is read only so that the render depends on it and runs again when it changes.
  void state.barsChanged
  const bar = rec.bar
  if (!bar) return null
  const color = bar.frontColor
  const children: VNode[] = []
  // Index 0 is the bottom of the stack, and -1 is a kept tab page outside it; neither gets a back
  // button.
  if (index > 0) {
    children.push(
      h('button', { class: 'rt-navbar-back', type: 'button', 'aria-label': 'back', onClick: () => void pressBack() }, [
        icon(BACK_ICON, color),
      ]),
    )
  }
  children.push(h('div', { class: 'rt-navbar-title' }, bar.title))
  children.push(
    h(
      'div',
      { class: 'rt-navbar-buttons' },
      bar.buttons.map((button, i) =>
        h(
          'button',
          {
            class: ['rt-navbar-button', `rt-navbar-button-${button.type}`],
            type: 'button',
            'aria-label': button.type,
            // The handler receives a copy of the button, with its position written last so that it
            // wins over an index the button already has.
            onClick: () => callHook(rec.$vm, 'onNavigationBarButtonTap', { ...button, index: i }),
          },
          [icon(SHARE_ICON, color)],
        ),
      ),
    ),
  )
  return h(
    'div',
    {
      class: ['rt-navbar', bar.transparent && 'rt-navbar-transparent'],
      style: { color, backgroundColor: bar.transparent ? 'transparent' : bar.backgroundColor },
    },
    children,
  )
}

const PageFrame = defineComponent({
  name: 'RuntimePageFrame',
  props: {
    record: { type: Object as PropType<PageRecord>, required: true },
    index: { type: Number, required: true },
    visible: { type: Boolean, required: true },
  },
  setup(props) {
    // A page that fails to render must not hold up the navigation that opened it.
    onErrorCaptured((err) => {
      console.error(err)
      // Marks the page ready even though it failed, since a navigation may be waiting for that.
      // Returning false then stops Vue from passing the error further up.
      props.record.markReady()
      return false
    })
    return () => {
      const rec = props.record
      const page = h(rec.component, {
        onVnodeBeforeMount: (vnode: VNode) => {
          const instance = vnode.component
          if (!instance?.proxy) return
          // Vue has set up the page instance by now but not rendered its template, so the link
          // exists before the page's child components are created.
          instanceToRecord.set(instance, rec)
          pageCreated(rec, instance.proxy)
        },
        onVnodeMounted: () => pageMounted(rec),
      })
      // The strip is 48 pixels high while refreshing. Otherwise it follows the offset up to 80
      // pixels: an offset of 60 gives 60, and 120 gives 80.
      const pull = rec.pull
      const indicator =
        pull.refreshing || pull.offset > 0
          ? h(
              'div',
              {
                class: ['rt-pull', pull.refreshing && 'rt-pull-refreshing'],
                style: { height: `${pull.refreshing ? 48 : Math.min(pull.offset, 80)}px` },
              },
              [h('span', { class: 'rt-pull-spinner' })],
            )
          : null
      const body = h(
        'div',
        {
          class: 'rt-page-body',
          // Vue passes null when the element goes away, so code using rec.el has to check it
          // first.
          ref: (el: unknown) => (rec.el = (el as HTMLElement) ?? null),
          style: { backgroundColor: rec.window.backgroundColor },
          onScroll: () => pageScrolled(rec),
          ...touchPull(rec),
        },
        [indicator, page],
      )
      return h(
        'div',
        {
          class: ['rt-page', rec.bar?.transparent && 'rt-page-under-bar'],
          'data-route': rec.route,
          style: props.visible ? undefined : { display: 'none' },
        },
        [titleBar(rec, props.index), body],
      )
    }
  },
})

function tabBar(config: TabBarConfig, current: string): VNode {
  // "white" and "black" stand for translucent lines; another value is used directly as a CSS
  // colour.
  const border =
    config.borderStyle === 'white' ? 'rgba(255,255,255,0.33)' : config.borderStyle === 'black' ? 'rgba(0,0,0,0.33)' : config.borderStyle
  return h(
    'nav',
    { class: 'rt-tabbar', style: { backgroundColor: config.backgroundColor, borderTopColor: border } },
    config.list.map((item) => {
      const selected = item.pagePath === current
      return h(
        'button',
        {
          class: ['rt-tabbar-item', selected && 'rt-tabbar-item-selected'],
          type: 'button',
          'data-path': item.pagePath,
          style: { color: selected ? config.selectedColor : config.color },
          // Configured paths have no leading slash, which suits the comparison with the route
          // above, but the navigation url needs one.
          onClick: () => void switchTab({ url: '/' + item.pagePath }),
        },
        [
          h('img', { class: 'rt-tabbar-icon', src: assetUrl(selected ? item.selectedIconPath : item.iconPath), alt: '' }),
          h('span', { class: 'rt-tabbar-text' }, item.text),
        ],
      )
    }),
  )
}

export function createHost(getTabBar: () => TabBarConfig | undefined) {
  return defineComponent({
    name: 'RuntimeHost',
    setup() {
      return () => {
        const top = topPage()
        // Tab pages outside the stack come first, and those inside it are filtered out so that no
        // record is drawn twice. With tabs A and B and a stack of B and C, the result is A, B, C.
        const records = [...state.tabs.filter((t) => !state.stack.includes(t)), ...state.stack]
        // Keying by record id lets Vue keep a page's instance and state when its position in the
        // list changes.
        const frames = records.map((rec) =>
          h(PageFrame, { key: rec.id, record: rec, index: state.stack.indexOf(rec), visible: rec === top }),
        )
        const tabs = getTabBar()
        // Being a tab page is not enough: the route must also be listed in the current tab bar
        // configuration.
        const showTabs = !!(top && top.isTab && tabs?.list.some((t) => t.pagePath === top.route))
        return h('div', { class: ['rt-frame', showTabs && 'rt-frame-with-tabbar'] }, [
          h('div', { class: 'rt-pages' }, frames),
          showTabs ? tabBar(tabs!, top!.route) : null,
        ])
      }
    },
  })
}
