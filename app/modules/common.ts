// Request helpers of the older HTTP back end (query texts of an `action` and fields).
// Nothing in the app loads this module.
import { request, uploadFile } from '@platform/network'
import { showModal } from '@platform/feedback'

/**
 * Callers take `Status` 1 as success, and the request helpers show `Message` when it is 0.
 * `FileHash` is read only from upload replies.
 */
export interface LegacyReply {
  Status: number
  Data?: unknown
  Message?: string
  FileHash?: string
}

/**
 * After an HTTP 200 `error` is an empty string, even if the body reports `Status` 0. After any
 * other outcome `body` is the empty string and `error` holds the status code or the rejection.
 */
type Callback = (body: unknown, error: unknown) => void

const timestamp = () => String(Date.now())

/**
 * Empty strings and arrays count as empty, and so do the words `'null'` and `'undefined'`.
 * Numbers, booleans and plain objects without a `length` do not: 0, false and `{}` all answer
 * false.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true
  if (value === 'null' || value === 'undefined') return true
  return (value as { length?: number }).length === 0
}

export function notice(text: string, callback?: (confirmed: boolean) => void): void {
  showModal({ content: text, showCancel: false }).then((res) => callback?.(Boolean(res.confirm)))
}

/**
 * `url` must already contain a `?` with a query, because the timestamp is joined on with `&`.
 */
export function post(url: string, data: unknown, callback: Callback): void {
  request({
    url: `${url}&timstamp=${timestamp()}`,
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    data,
  }).then(
    (res) => {
      if (res.statusCode === 200) {
        const body = res.data as LegacyReply
        // The notice is not awaited, so the callback runs while the dialog may still be open, and
        // it receives the refused reply too.
        if (body && body.Status === 0) notice(String(body.Message ?? ''))
        callback(body, '')
      } else {
        notice('====failed===>' + res.statusCode)
        callback('', res.statusCode)
      }
    },
    (err) => {
      notice('====failed===>' + String(err) + JSON.stringify(err))
      callback('', err)
    },
  )
}

export function uploadOne(url: string, data: Record<string, string>, name: string, path: string, callback: Callback): void {
  uploadFile({ url, filePath: path, name, formData: data }).then(
    (res) => {
      if (res.statusCode === 200) {
        // An upload answers with text, so the reply is parsed here, whereas `post` uses its
        // response data as it comes.
        const reply = JSON.parse(res.data) as LegacyReply
        if (reply.Status === 0) notice('服务器错误：' + typeof reply + res.statusCode + reply.Message)
        callback(reply, '')
      } else {
        notice('====failed===>' + res.statusCode)
        callback('', res.statusCode)
      }
    },
    (err) => {
      notice('====failed===>' + String(err) + JSON.stringify(err))
      callback('', err)
    },
  )
}

/**
 * Takes one of three routes: no files posts the data alone, the default sends `files[0]` together
 * with the data, and `miniProgram` uploads each file first and then posts the data with the list
 * of hashes.
 */
export function uploadFiles(
  url: string,
  data: Record<string, string>,
  files: { name: string; uri: string }[],
  callback: Callback,
  miniProgram = false,
): void {
  const address = `${url}&timstamp=${timestamp()}`
  if (!files.length) return post(address, data, callback)
  if (!miniProgram) return uploadOne(address, data, files[0].name, files[0].uri, callback)
  const hashes: string[] = []
  let answered = 0
  for (const file of files) {
    uploadOne(address, {}, file.name, file.uri, (reply) => {
      const r = reply as LegacyReply
      if (r && r.Status === 1 && r.FileHash) hashes.push(r.FileHash)
      // Failed uploads are counted as well; otherwise one failure would keep the final post from
      // being sent. With three files of which one fails, the third answer triggers the post with
      // two hashes, in order of arrival rather than in file order.
      answered++
      if (answered === files.length) post(address, { ...data, serverFileList: JSON.stringify(hashes) }, callback)
    })
  }
}
