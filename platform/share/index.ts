// The share panel: a web-page share offered through a menu of targets. In a browser the
// panel is ours: "copy link" writes the clipboard, the system entry uses the browser's
// own share where it has one, and app targets without a client report a failure.
import { setClipboardData } from '../device/index.ts'
import { showToast } from '../feedback/index.ts'

export interface ShareContent {
  /** 0: a web page */
  type: number
  href: string
  title: string
  summary?: string
  imageUrl?: string
}

/**
 * The two plain strings are handled by the browser code itself, while the object form names an app
 * provider, which shareTo answers with a failure.
 */
export type ShareTarget = { provider: string; scene?: string } | 'copyurl' | 'shareSystem'

export interface ShareMenuItem {
  img?: string
  text: string
  share: ShareTarget
}

export interface ShareOptions {
  content: ShareContent
  menus: ShareMenuItem[]
  cancelText?: string
}

/**
 * A panel that ends without a choice (cancelled, hidden or replaced) gives ok: false and no
 * target; a chosen entry that fails keeps its target.
 */
export interface ShareResult {
  ok: boolean
  target?: ShareTarget
  errMsg: string
}

export interface ShareHost {
  show(options: ShareOptions): Promise<ShareResult>
  hide(): void
  isShown(): boolean
}

/**
 * Looked up at each call, and null where there is no navigator or no share function. The bind is
 * needed because navigator.share throws when called detached from its object.
 */
const systemShare = () =>
  typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator.share.bind(navigator) : null

/** What choosing an entry does in a browser. */
export async function shareTo(target: ShareTarget, content: ShareContent): Promise<ShareResult> {
  if (target === 'copyurl') {
    // Awaited first, so the success toast appears only after the clipboard call has resolved.
    await setClipboardData({ data: content.href })
    showToast({ title: '复制成功', icon: 'none' })
    return { ok: true, target, errMsg: 'share:ok' }
  }
  if (target === 'shareSystem') {
    const share = systemShare()
    if (!share) return { ok: false, target, errMsg: 'share:fail the browser has no share sheet' }
    try {
      await share({ title: content.title, text: content.summary, url: content.href })
      return { ok: true, target, errMsg: 'share:ok' }
    } catch {
      // Any rejection of the browser's share lands here, a sheet dismissed by the user included,
      // and becomes a result instead of an exception.
      return { ok: false, target, errMsg: 'share:fail cancel' }
    }
  }
  // Both string targets have returned by now, which is what lets the type checker accept
  // target.provider below.
  showToast({ title: '当前环境不支持该分享方式', icon: 'none' })
  return { ok: false, target, errMsg: `share:fail provider "${target.provider}" is not available in a browser` }
}

/**
 * The panel element and the pending promise's resolver live in this closure. show sets both and
 * close clears both, so an open panel has a caller waiting for its result.
 */
function browserHost(): ShareHost {
  let panel: HTMLElement | null = null
  let finish: ((r: ShareResult) => void) | null = null
  // Every way out of the panel comes through here. The resolver is taken out before it is called,
  // so a second close finds nothing left to resolve.
  const close = (result: ShareResult) => {
    panel?.remove()
    panel = null
    const done = finish
    finish = null
    done?.(result)
  }
  return {
    show(options) {
      // The earlier caller gets its answer before finish is overwritten below; otherwise its
      // promise would stay pending for good.
      if (panel) close({ ok: false, errMsg: 'share:fail replaced' })
      return new Promise((resolve) => {
        finish = resolve
        panel = document.createElement('div')
        panel.className = 'rt-share'
        const mask = document.createElement('div')
        mask.className = 'rt-share__mask'
        mask.onclick = () => close({ ok: false, errMsg: 'share:fail cancel' })
        const sheet = document.createElement('div')
        sheet.className = 'rt-share__sheet'
        const grid = document.createElement('div')
        grid.className = 'rt-share__grid'
        // The system entry is offered only where the browser has a share sheet.
        const menus = options.menus.filter((m) => m.share !== 'shareSystem' || systemShare())
        for (const item of menus) {
          const cell = document.createElement('button')
          cell.type = 'button'
          cell.className = 'rt-share__item'
          if (item.img) {
            const img = document.createElement('img')
            img.src = item.img
            img.alt = ''
            cell.appendChild(img)
          }
          const label = document.createElement('span')
          label.textContent = item.text
          cell.appendChild(label)
          // The panel stays up while shareTo runs and closes with its outcome. shareTo reaches
          // navigator.share without awaiting anything first, so the call still counts as part of
          // the user's click, which browsers require.
          cell.onclick = async () => close(await shareTo(item.share, options.content))
          grid.appendChild(cell)
        }
        const cancel = document.createElement('button')
        cancel.type = 'button'
        cancel.className = 'rt-share__cancel'
        // An empty cancelText also falls back to the default label.
        cancel.textContent = options.cancelText || '取消'
        cancel.onclick = () => close({ ok: false, errMsg: 'share:fail cancel' })
        sheet.append(grid, cancel)
        panel.append(mask, sheet)
        ensureStyle()
        document.body.appendChild(panel)
      })
    },
    hide() {
      if (panel) close({ ok: false, errMsg: 'share:fail hidden' })
    },
    isShown: () => panel !== null,
  }
}

const CSS = `
.rt-share{position:fixed;inset:0;z-index:3000}
.rt-share__mask{position:absolute;inset:0;background:rgba(0,0,0,.45)}
.rt-share__sheet{position:absolute;left:0;right:0;bottom:0;background:#f7f7f7;border-radius:12px 12px 0 0;padding:16px 8px 0}
.rt-share__grid{display:grid;grid-template-columns:repeat(4,1fr);gap:12px 4px;padding-bottom:12px}
.rt-share__item{display:flex;flex-direction:column;align-items:center;gap:6px;border:0;background:none;font-size:12px;color:#333;cursor:pointer}
.rt-share__item img{width:44px;height:44px;border-radius:10px;background:#fff}
.rt-share__cancel{display:block;width:100%;height:48px;border:0;border-top:1px solid #eee;background:#fff;font-size:15px;cursor:pointer}
`

function ensureStyle() {
  // The element id marks the style as installed, so opening the panel repeatedly adds it once.
  if (document.getElementById('rt-share-style')) return
  const style = document.createElement('style')
  style.id = 'rt-share-style'
  style.textContent = CSS
  document.head.appendChild(style)
}

let host: ShareHost | null = null
/**
 * The browser host is built on first use and then kept, because show, hide and isShown must share
 * the same closure state.
 */
const current = () => (host ??= browserHost())

/**
 * Passing null drops the present host, and the next call builds a new browser one.
 */
export function setShareHost(next: ShareHost | null): void {
  host = next
}

export function showShareMenu(options: ShareOptions): Promise<ShareResult> {
  return current().show(options)
}

export function hideShareMenu(): void {
  current().hide()
}

export function isShareMenuShown(): boolean {
  return current().isShown()
}

export interface ShareSimulator extends ShareHost {
  shown: ShareOptions[]
  /** chooses the n-th entry of the open panel */
  choose(index: number): Promise<void>
}

/**
 * Stands in for the panel without drawing anything: show records its options and leaves the
 * promise pending until choose or hide settles it. choose runs the real shareTo, so clipboard
 * writes and toasts happen as they would from a click.
 */
export function createShareSimulator(): ShareSimulator {
  let open: { options: ShareOptions; resolve: (r: ShareResult) => void } | null = null
  const sim: ShareSimulator = {
    shown: [],
    show(options) {
      sim.shown.push(options)
      // The promise executor runs at once, so isShown is already true when show returns.
      return new Promise((resolve) => (open = { options, resolve }))
    },
    hide() {
      open?.resolve({ ok: false, errMsg: 'share:fail hidden' })
      open = null
    },
    isShown: () => open !== null,
    async choose(index) {
      if (!open) throw new Error('no share panel is open')
      const { options, resolve } = open
      // Cleared before the await, so the panel counts as closed while the share is still running.
      open = null
      resolve(await shareTo(options.menus[index].share, options.content))
    },
  }
  return sim
}
