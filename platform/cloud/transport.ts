// The one road to the back end: base address, headers, time-out, error replies and
// the token-refresh event.
import { CLIENT_INFO_HEADER, TOKEN_HEADER, type RefreshedToken } from '../../protocol/api.ts'
import { CloudError } from './errors.ts'
import { Emitter } from './events.ts'
import { clientInfo, currentToken } from './session.ts'

/**
 * The part of fetch's init object that this module uses. A transport plugged in through
 * setTransport receives exactly these fields, and may ignore signal and onUploadProgress.
 */
export interface RequestInitLike {
  method: string
  headers: Record<string, string>
  body?: string | FormData
  signal?: AbortSignal
  /** told the bytes of the request body sent so far, while it is being sent */
  onUploadProgress?: (sent: number, total: number) => void
}

/**
 * Each body reader is optional, so a transport can answer with as little as a status. readBody
 * tries json, then text; getBlob insists on blob.
 */
export interface ResponseLike {
  status: number
  json?: () => Promise<unknown>
  text?: () => Promise<string>
  blob?: () => Promise<Blob>
}

export type FetchLike = (url: string, init: RequestInitLike) => Promise<ResponseLike>

export const REQUEST_TIMEOUT_MS = 60000

/** fetch tells nothing while a body goes out; XMLHttpRequest reports the bytes sent. */
function xhrFetch(url: string, init: RequestInitLike): Promise<ResponseLike> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open(init.method, url)
    for (const [name, value] of Object.entries(init.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      // Without a known total the event's total is 0, which would spoil any percentage, so such
      // events are dropped.
      if (e.lengthComputable) init.onUploadProgress?.(e.loaded, e.total)
    }
    // Any HTTP status resolves, just as with fetch; judging the status is left to post. Only text
    // is offered, so readBody parses the JSON itself.
    xhr.onload = () => resolve({ status: xhr.status, text: async () => xhr.responseText })
    xhr.onerror = () => reject(new Error('network error'))
    xhr.onabort = () => reject(new Error('request aborted'))
    // An XMLHttpRequest takes no signal, so the abort is passed on by hand; onabort then rejects
    // the promise.
    init.signal?.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(init.body ?? null)
  })
}

const defaultFetch: FetchLike = (url, init) => {
  // XMLHttpRequest is used only when a caller asks for progress and the platform has it. Elsewhere
  // fetch does the work and onUploadProgress is never called.
  if (init.onUploadProgress && typeof XMLHttpRequest !== 'undefined') return xhrFetch(url, init)
  return globalThis.fetch(url, init)
}

let transport: FetchLike = defaultFetch
let baseUrl = ''

/** Tests plug an in-process server here; null restores the browser's fetch. */
export function setTransport(fetchLike: FetchLike | null): void {
  transport = fetchLike ?? defaultFetch
}

/** Same origin by default. */
export function setBaseUrl(url: string): void {
  // Trailing slashes go because paths are simply appended: '/api//' becomes '/api', and with '/x'
  // gives '/api/x'.
  baseUrl = url.replace(/\/+$/, '')
}

export function getBaseUrl(): string {
  return baseUrl
}

export const transportEvents = new Emitter<{ refreshToken: RefreshedToken }>()

/**
 * Never fails on malformed JSON: the json reader then yields undefined, while the text reader
 * hands back the raw text. An empty text also gives undefined.
 */
async function readBody(res: ResponseLike): Promise<unknown> {
  if (res.json) {
    try {
      return await res.json()
    } catch {
      return undefined
    }
  }
  const text = res.text ? await res.text() : ''
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Keeps the server's own code when the body carries one as a string, with the code standing in for
 * a missing message. Any other body, such as an HTML error page, becomes SYS_ERR with the status.
 */
function replyError(status: number, body: unknown): CloudError {
  if (body && typeof body === 'object') {
    const { code, message } = body as { code?: unknown; message?: unknown }
    if (typeof code === 'string') return new CloudError(code, typeof message === 'string' ? message : code)
  }
  return new CloudError('SYS_ERR', `request failed with status ${status}`)
}

function noticeNewToken(body: unknown): void {
  if (!body || typeof body !== 'object') return
  const fresh = (body as { newToken?: Partial<RefreshedToken> }).newToken
  if (fresh && typeof fresh.token === 'string' && fresh.token) {
    // An expiry that is missing or not numeric is announced as 0.
    transportEvents.emit('refreshToken', { token: fresh.token, tokenExpired: Number(fresh.tokenExpired) || 0 })
  }
}

/**
 * POSTs to the back end and resolves the parsed JSON reply of a 2xx answer. Any other
 * answer, a network fault or the time-out rejects with a CloudError.
 */
function callHeaders(): Record<string, string> {
  const headers: Record<string, string> = {}
  const info = clientInfo()
  if (info) headers[CLIENT_INFO_HEADER] = JSON.stringify(info)
  const token = currentToken()
  if (token) headers[TOKEN_HEADER] = token
  return headers
}

export async function post(path: string, body: unknown, onUploadProgress?: RequestInitLike['onUploadProgress']): Promise<unknown> {
  const headers = callHeaders()
  let payload: string | FormData
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    // No content-type is set for a form: the browser must write it itself, because it holds the
    // boundary that separates the parts.
    payload = body
  } else {
    headers['content-type'] = 'application/json'
    payload = JSON.stringify(body ?? {})
  }

  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  // One timer is raced against both the answer and the reading of its body, so the two steps share
  // a single limit of 60 seconds.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller?.abort()
      reject(new CloudError('SYS_ERR', 'request timeout'))
    }, REQUEST_TIMEOUT_MS)
  })

  try {
    const res = await Promise.race([
      transport(baseUrl + path, { method: 'POST', headers, body: payload, signal: controller?.signal, onUploadProgress }),
      timeout,
    ])
    const reply = await Promise.race([readBody(res), timeout])
    // The status is judged only after the body is read, since an error reply carries its code and
    // message there.
    if (res.status < 200 || res.status >= 300) throw replyError(res.status, reply)
    noticeNewToken(reply)
    return reply
  } catch (err) {
    // Errors that already carry a code pass unchanged; anything else is wrapped, so callers have
    // one error type to handle.
    if (err instanceof CloudError) throw err
    throw new CloudError('SYS_ERR', err instanceof Error && err.message ? err.message : 'network error')
  } finally {
    clearTimeout(timer)
  }
}

/** GETs a file that the back end serves only with the caller's token. */
export async function getBlob(path: string): Promise<Blob> {
  const controller = typeof AbortController !== 'undefined' ? new AbortController() : undefined
  const timer = setTimeout(() => controller?.abort(), REQUEST_TIMEOUT_MS)
  try {
    const res = await transport(baseUrl + path, { method: 'GET', headers: callHeaders(), signal: controller?.signal })
    if (res.status < 200 || res.status >= 300) throw replyError(res.status, await readBody(res))
    if (!res.blob) throw new CloudError('SYS_ERR', 'the file could not be read')
    // The await keeps the download inside the try: a failure while reading is still wrapped, and
    // the timer is not cleared until the whole file has arrived.
    return await res.blob()
  } catch (err) {
    if (err instanceof CloudError) throw err
    throw new CloudError('SYS_ERR', err instanceof Error && err.message ? err.message : 'network error')
  } finally {
    clearTimeout(timer)
  }
}
