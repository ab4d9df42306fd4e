// Errors of the cloud client: every failure carries a code and a message, with the
// errCode/errMsg aliases pages written for the phone runtime read.
export class CloudError extends Error {
  readonly code: string
  readonly errCode: string
  readonly errMsg: string

  constructor(code: string, message: string) {
    super(message)
    this.name = 'CloudError'
    this.code = code
    this.errCode = code
    this.errMsg = message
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
