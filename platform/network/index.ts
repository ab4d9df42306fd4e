// HTTP request, file upload and download with the app configuration's time-outs: a call
// with no answer after its time-out fails with a time-out error, never earlier.
import { fail, settle, type Callbacks } from '../runtime/api-result.ts'
import { getAppConfig } from '../runtime/page-stack.ts'

type FetchFn = (url: string, init: RequestInit) => Promise<Response>

let fetchImpl: FetchFn | null = null

/** Tests plug a fake here; null goes back to the browser's fetch. */
export function setNetworkFetch(next: FetchFn | null): void {
  fetchImpl = next
}

const DEFAULT_TIMEOUT = 60000

function timeoutOf(kind: 'request' | 'uploadFile' | 'downloadFile', own?: number): number {
  if (typeof own === 'number' && own > 0) return own
  return getAppConfig()?.networkTimeout?.[kind] ?? DEFAULT_TIMEOUT
}

async function fetchWithTimeout(api: string, url: string, init: RequestInit, ms: number): Promise<Response> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort()
      reject(fail(api, 'timeout', { timeout: ms }))
    }, ms)
  })
  try {
    const f = fetchImpl ?? ((u: string, i: RequestInit) => globalThis.fetch(u, i))
    return await Promise.race([f(url, { ...init, signal: controller.signal }), timedOut])
  } catch (e) {
    if ((e as { errMsg?: string })?.errMsg) throw e
    throw fail(api, e instanceof Error ? e.message : String(e))
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers?.forEach?.((v, k) => (out[k] = v))
  return out
}

export interface RequestOptions<T = unknown> extends Callbacks<RequestResult<T>> {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'
  data?: unknown
  header?: Record<string, string>
  timeout?: number
  dataType?: 'json' | string
  responseType?: 'text' | 'arraybuffer'
}

export interface RequestResult<T = unknown> {
  data: T
  statusCode: number
  header: Record<string, string>
  errMsg: string
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const qs = new URLSearchParams(
    Object.entries(data as Record<string, unknown>).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
  ).toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

export function request<T = unknown>(options: RequestOptions<T>) {
  return settle('request', options, async () => {
    if (typeof options?.url !== 'string' || !options.url) throw fail('request', 'parameter url is required')
    const method = (options.method ?? 'GET').toUpperCase()
    const header = { ...(options.header ?? {}) }
    let url = options.url
    let body: BodyInit | undefined
    if (method === 'GET' || method === 'HEAD') url = withQuery(url, options.data)
    else if (typeof options.data === 'string' || options.data instanceof ArrayBuffer) body = options.data as BodyInit
    else if (options.data !== undefined) {
      const type = Object.entries(header).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? 'application/json'
      if (type.includes('application/x-www-form-urlencoded')) body = new URLSearchParams(options.data as Record<string, string>).toString()
      else {
        header['Content-Type'] ??= 'application/json'
        body = JSON.stringify(options.data)
      }
    }
    const res = await fetchWithTimeout('request', url, { method, headers: header, body }, timeoutOf('request', options.timeout))
    let data: unknown
    if (options.responseType === 'arraybuffer') data = await res.arrayBuffer()
    else {
      const text = await res.text()
      data = text
      if ((options.dataType ?? 'json') === 'json') {
        try {
          data = JSON.parse(text)
        } catch {
          // Not JSON: hand back the text as it came.
        }
      }
    }
    return { data: data as T, statusCode: res.status, header: headersOf(res), errMsg: 'request:ok' }
  })
}

export interface UploadFileOptions extends Callbacks<{ data: string; statusCode: number; errMsg: string }> {
  url: string
  /** a blob: or http address of the file */
  filePath?: string
  file?: Blob
  name?: string
  header?: Record<string, string>
  formData?: Record<string, unknown>
  timeout?: number
}

export function uploadFile(options: UploadFileOptions) {
  return settle('uploadFile', options, async () => {
    if (!options?.url) throw fail('uploadFile', 'parameter url is required')
    const ms = timeoutOf('uploadFile', options.timeout)
    let file = options.file
    if (!file) {
      if (!options.filePath) throw fail('uploadFile', 'parameter filePath is required')
      file = await (await fetchWithTimeout('uploadFile', options.filePath, {}, ms)).blob()
    }
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, typeof v === 'string' ? v : JSON.stringify(v))
    form.append(options.name ?? 'file', file, (file as File).name ?? 'file')
    const res = await fetchWithTimeout('uploadFile', options.url, { method: 'POST', headers: options.header, body: form }, ms)
    return { data: await res.text(), statusCode: res.status, errMsg: 'uploadFile:ok' }
  })
}

export interface DownloadFileOptions extends Callbacks<{ tempFilePath: string; statusCode: number; errMsg: string }> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export function downloadFile(options: DownloadFileOptions) {
  return settle('downloadFile', options, async () => {
    if (!options?.url) throw fail('downloadFile', 'parameter url is required')
    const res = await fetchWithTimeout('downloadFile', options.url, { headers: options.header }, timeoutOf('downloadFile', options.timeout))
    const tempFilePath = res.status === 200 ? URL.createObjectURL(await res.blob()) : ''
    return { tempFilePath, statusCode: res.status, errMsg: 'downloadFile:ok' }
  })
}
