// The on-screen keyboard's height, as a browser tells it: the visual viewport shrinks
// under the layout viewport while the keyboard is up.
export interface KeyboardHeight {
  height: number
}

type Listener = (res: KeyboardHeight) => void

const listeners = new Set<Listener>()
let last = 0
let watched: VisualViewport | null = null

function viewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? (window.visualViewport ?? null) : null
}

function measure(): number {
  const v = viewport()
  if (!v) return 0
  // With innerHeight 844, a visual height of 544 and offsetTop 0 this gives 300; a negative
  // difference counts as 0.
  return Math.max(0, Math.round(window.innerHeight - v.height - v.offsetTop))
}

function onResize() {
  const height = measure()
  if (height === last) return
  last = height
  // Runs over a copy, so a listener can add or remove listeners while it is being called.
  for (const fn of [...listeners]) fn({ height })
}

export function onKeyboardHeightChange(fn: Listener): void {
  listeners.add(fn)
  const v = viewport()
  if (!v || watched === v) return
  watched?.removeEventListener('resize', onResize)
  watched = v
  // The present height is the baseline: a keyboard that is already up is reported only once its
  // height changes.
  last = measure()
  v.addEventListener('resize', onResize)
}

export function offKeyboardHeightChange(fn?: Listener): void {
  if (fn) listeners.delete(fn)
  else listeners.clear()
  // The resize handler stays attached until the last listener has gone.
  if (listeners.size || !watched) return
  watched.removeEventListener('resize', onResize)
  watched = null
}
