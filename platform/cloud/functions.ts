// Cloud functions, cloud objects and file upload.
import { PRIVATE_FILES_PATH, type UploadReply } from '../../protocol/api.ts'
import { CloudError, toCloudError } from './errors.ts'
import { runIntercepted } from '../runtime/interceptors.ts'
import { settleWith, type Callbacks as RuntimeCallbacks } from '../runtime/api-result.ts'
import { getBlob, post } from './transport.ts'

export type Callbacks<T> = RuntimeCallbacks<T, CloudError>

/** Settles the options' success/fail/complete and returns the same outcome as a promise. */
export function withCallbacks<T>(opts: Callbacks<T> | undefined, work: Promise<T>): Promise<T> {
  return settleWith(toCloudError, opts, () => work)
}

const NAME = /^[\w.-]+$/

function checkName(kind: string, name: unknown): string {
  if (typeof name !== 'string' || !NAME.test(name)) throw new CloudError('VALIDATION_ERROR', `invalid ${kind} name "${String(name)}"`)
  return name
}

export interface CallFunctionOptions<T = unknown> extends Callbacks<{ result: T }> {
  name: string
  data?: unknown
}

export function callFunction<T = unknown>(options: CallFunctionOptions<T>): Promise<{ result: T }> {
  // The shell's cloud-call hook sees and may rewrite `name`/`data`, and sees the outcome.
  const work = runIntercepted('callFunction', options, async (args) => {
    const name = checkName('function', args.name)
    const reply = (await post(`/api/fn/${encodeURIComponent(name)}`, { data: args.data ?? {} })) as { result?: T }
    return { result: reply?.result as T }
  })
  return withCallbacks(options, work)
}

/** A proxy whose methods call the cloud object's methods with their arguments. */
export function importObject<T = Record<string, (...params: unknown[]) => Promise<unknown>>>(name: string): T {
  checkName('object', name)
  return new Proxy(
    {},
    {
      get(_target, method) {
        // Not a thenable: awaiting the proxy itself must not call a method "then".
        if (typeof method !== 'string' || method === 'then') return undefined
        return async (...params: unknown[]) => {
          checkName('method', method)
          const reply = (await post(`/api/obj/${encodeURIComponent(name)}/${encodeURIComponent(method)}`, { params })) as {
            result?: unknown
          }
          return reply?.result
        }
      },
    },
  ) as T
}

export interface UploadFileOptions extends Callbacks<{ fileID: string; url: string }> {
  filePath?: string
  file?: Blob
  cloudPath?: string
  fileType?: string
  name?: string
  /** keep the file private: only the uploader can read it, through privateFileURL */
  private?: boolean
  /** told how much of the upload is sent while it goes out, and once more at the end */
  onUploadProgress?: (progress: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void
}

async function blobOf(options: UploadFileOptions): Promise<Blob> {
  if (options.file) return options.file
  if (!options.filePath) throw new CloudError('VALIDATION_ERROR', 'uploadFile needs a file or a filePath')
  // In the browser the image chooser hands blob: or data: addresses.
  if (!/^(blob|data):/.test(options.filePath)) throw new CloudError('VALIDATION_ERROR', 'filePath must be a blob: or data: address')
  try {
    const res = await globalThis.fetch(options.filePath)
    return await res.blob()
  } catch {
    throw new CloudError('SYS_ERR', 'the file to upload could not be read')
  }
}

function fileNameOf(options: UploadFileOptions, blob: Blob): string {
  const given = options.name ?? (blob as File).name ?? options.cloudPath?.split('/').pop()
  return given && given.trim() ? given : 'file'
}

export function uploadFile(options: UploadFileOptions): Promise<{ fileID: string; url: string; name: string; size: number }> {
  return withCallbacks(
    options,
    (async () => {
      const blob = await blobOf(options)
      const form = new FormData()
      if (options.cloudPath) form.append('cloudPath', options.cloudPath)
      if (options.fileType) form.append('fileType', options.fileType)
      const name = fileNameOf(options, blob)
      // Some FormData builds drop the third argument: the file carries its own name.
      const file =
        typeof File !== 'undefined' && !(blob instanceof File && blob.name === name) ? new File([blob], name, { type: blob.type }) : blob
      form.append('file', file, name)
      const report = options.onUploadProgress
      const progress = report
        ? (sent: number, total: number) =>
            report({ progress: total ? Math.round((sent / total) * 100) : 100, totalBytesSent: sent, totalBytesExpectedToSend: total })
        : undefined
      const reply = (await post(options.private ? PRIVATE_FILES_PATH : '/api/files', form, progress)) as UploadReply
      if (!reply || typeof reply.fileID !== 'string') throw new CloudError('SYS_ERR', 'malformed upload reply')
      report?.({ progress: 100, totalBytesSent: blob.size, totalBytesExpectedToSend: blob.size })
      return { fileID: reply.fileID, url: reply.url, name: reply.name, size: reply.size }
    })(),
  )
}

export function isPrivateFile(fileID: unknown): fileID is string {
  return typeof fileID === 'string' && fileID.startsWith(PRIVATE_FILES_PATH + '/')
}

/**
 * An address an image tag can show for a private file: fetched with the caller's token into
 * a blob: URL. Only the owner gets one; the page revokes it (URL.revokeObjectURL) when done.
 */
export async function privateFileURL(fileID: string): Promise<string> {
  if (!isPrivateFile(fileID)) throw new CloudError('VALIDATION_ERROR', 'this is not a private file')
  return URL.createObjectURL(await getBlob(fileID))
}
