// The WeChat mini program's own session. A browser build runs outside any mini program,
// so its login state always counts as lapsed.

/** Whether the mini program's login state is still valid. */
export function checkSession(): Promise<boolean> {
  return Promise.resolve(false)
}
