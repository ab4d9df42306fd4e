// The carrier's one-tap sign-in screen and a provider's user information. A browser has
// neither: the screen is reported unavailable and the calls fail; tests install a simulator.

export interface OneTapButton {
  provider: string
  iconPath: string
  path?: string
}

/**
 * The simulator takes its starting checkbox state from privacyTerms, so that part is required even
 * in tests.
 */
export interface OneTapStyle {
  privacyTerms: { defaultCheckBoxState: boolean; privacyItems: { title: string; url: string }[] }
  buttons: { list: OneTapButton[] }
  [key: string]: unknown
}

export interface OneTapFailure {
  code: number
  errMsg?: string
  metadata?: unknown
  index?: number
  provider?: string
}

export type OneTapButtonHandler = (tap: { index: number; provider: string }) => void

export interface OneTapHost {
  /** the platform can show the one-tap screen with extra buttons */
  available(): boolean
  /** resolves with the authorisation result, rejects with a OneTapFailure */
  open(style: OneTapStyle): Promise<Record<string, unknown>>
  close(): void
  checkBoxState(): Promise<boolean>
  onButton(fn: OneTapButtonHandler): void
  offButton(fn: OneTapButtonHandler): void
  userInfo(provider: string): Promise<Record<string, unknown>>
}

/**
 * The argument goes in front of the message: 'login' gives "login:fail not available in a
 * browser".
 */
const unavailable = (what: string) => Object.assign(new Error(`${what}:fail not available in a browser`), { code: 'NO_PROVIDER' })

const browserHost: OneTapHost = {
  available: () => false,
  // Being async, this rejects and does not throw at the call, so callers handle it like any other
  // failed sign-in.
  open: async () => {
    throw unavailable('login')
  },
  // Closing and the button handlers do nothing here, so calling code can clean up without asking
  // first whether the screen is available.
  close() {},
  checkBoxState: async () => false,
  onButton() {},
  offButton() {},
  userInfo: async () => {
    throw unavailable('getUserInfo')
  },
}

let host: OneTapHost = browserHost

export function setOneTapHost(next: OneTapHost | null): void {
  host = next ?? browserHost
}

/**
 * Each method looks up the host when it is called, so code that already holds this object follows
 * a later setOneTapHost.
 */
export const oneTap = {
  available: () => host.available(),
  open: (style: OneTapStyle) => host.open(style),
  close: () => host.close(),
  checkBoxState: () => host.checkBoxState(),
  onButton: (fn: OneTapButtonHandler) => host.onButton(fn),
  offButton: (fn: OneTapButtonHandler) => host.offButton(fn),
}

export function getUserInfo(options: { provider: string }): Promise<Record<string, unknown>> {
  return host.userInfo(options.provider)
}

export interface OneTapSimulator extends OneTapHost {
  opened: OneTapStyle[]
  closed: number
  checked: boolean
  /** settles the open screen */
  authorise(result: Record<string, unknown>): void
  fail(failure: OneTapFailure): void
  /** a tap on the screen's extra button */
  tap(index: number, provider: string): void
}

export function createOneTapSimulator(): OneTapSimulator {
  const handlers = new Set<OneTapButtonHandler>()
  // The settling functions of the latest open call, or null when no screen is waiting.
  let pending: { resolve: (r: Record<string, unknown>) => void; reject: (f: OneTapFailure) => void } | null = null
  const sim: OneTapSimulator = {
    opened: [],
    closed: 0,
    checked: false,
    available: () => true,
    open(style) {
      sim.opened.push(style)
      // The box starts as the style asks; a test can then set checked to play the user's choice.
      sim.checked = style.privacyTerms.defaultCheckBoxState
      // The promise's executor runs at once, so pending is set before open returns and the test
      // can settle the screen straight away.
      return new Promise((resolve, reject) => (pending = { resolve, reject }))
    },
    close() {
      // Only counts the call; the open promise is settled by authorise or fail.
      sim.closed++
    },
    checkBoxState: async () => sim.checked,
    onButton: (fn) => void handlers.add(fn),
    offButton: (fn) => void handlers.delete(fn),
    userInfo: async (provider) => ({ userInfo: { provider } }),
    authorise(result) {
      // Does nothing when no screen is waiting. Clearing pending afterwards makes a second answer
      // harmless.
      pending?.resolve(result)
      pending = null
    },
    fail(failure) {
      pending?.reject(failure)
      pending = null
    },
    tap(index, provider) {
      // A copy is used, so a handler can remove itself during the tap.
      for (const fn of [...handlers]) fn({ index, provider })
    },
  }
  return sim
}
