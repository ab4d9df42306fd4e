// Errors of the cloud client: every failure carries a code and a message, with the
// errCode/errMsg aliases pages written for the phone runtime read.
type ErrorTexts = (code: string, message: string) => string

let errorTexts: ErrorTexts | null = null

/** The app's own words for a failure, in place of the wire's message; null shows the message as it came. */
export function setErrorTexts(texts: ErrorTexts | null): void {
  errorTexts = texts
}

export class CloudError extends Error {
  readonly code: string
  readonly errCode: string
  readonly errMsg: string
  /** the message as the server or the client sent it, for logs */
  readonly detail: string

  constructor(code: string, message: string) {
    const shown = errorTexts ? errorTexts(code, message) : message
    super(shown)
    this.name = 'CloudError'
    this.code = code
    this.errCode = code
    this.errMsg = shown
    this.detail = message
  }
}

export function toCloudError(err: unknown): CloudError {
  if (err instanceof CloudError) return err
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown }
    if (typeof e.code === 'string' && typeof e.message === 'string') return new CloudError(e.code, e.message)
    if (typeof e.message === 'string') return new CloudError('SYS_ERR', e.message)
  }
  return new CloudError('SYS_ERR', String(err))
}
