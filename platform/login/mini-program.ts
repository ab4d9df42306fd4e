// The WeChat mini program's own session. A browser build runs outside any mini program,
// so its login state always counts as lapsed.
export interface MiniProgramHost {
  checkSession(): Promise<boolean>
}

const browserHost: MiniProgramHost = { checkSession: async () => false }
let host: MiniProgramHost = browserHost

export function setMiniProgramHost(next: MiniProgramHost | null): void {
  host = next ?? browserHost
}

/** Whether the mini program's login state is still valid. */
export function checkSession(): Promise<boolean> {
  return host.checkSession().catch(() => false)
}
