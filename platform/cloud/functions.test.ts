/*
 * Checks the calls that go beside the database: cloud functions, remote objects, file uploads and
 * the user read from the stored token. Most tests queue a reply in a recording transport, make the
 * call and compare both the request sent and the outcome delivered. The transport and the
 * interceptors are shared by the whole module, so both are cleared after each test. The progress
 * test swaps in a fake XMLHttpRequest instead, and the user tests work from storage alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addInterceptor, removeInterceptor } from '../runtime/interceptors.ts'
import { callFunction, getCurrentUserInfo, importObject, setTransport, uploadFile } from './index.ts'
import { fakeTransport } from './fake-transport.ts'
import { clearStorageSync, setStorageSync } from '../storage/index.ts'

let server: ReturnType<typeof fakeTransport>

beforeEach(() => {
  server = fakeTransport()
  setTransport(server.fetch)
  clearStorageSync()
})

afterEach(() => {
  setTransport(null)
  // Interceptors are registered by name for all calls, so one left behind would rewrite the data
  // of later tests.
  removeInterceptor('callFunction')
})

describe('callFunction', () => {
  it('posts the data and resolves the result, settling the callbacks', async () => {
    server.reply({ body: { result: { code: 0, list: [1] } } })
    const seen: string[] = []
    const res = await callFunction({
      name: 'add-cart',
      data: { id: 'g1' },
      success: () => seen.push('success'),
      complete: () => seen.push('complete'),
    })
    expect(server.last()).toMatchObject({ url: '/api/fn/add-cart', body: { data: { id: 'g1' } } })
    expect(res).toEqual({ result: { code: 0, list: [1] } })
    // The order is part of the contract: complete runs after success.
    expect(seen).toEqual(['success', 'complete'])
  })

  it('rejects a refusal with its code and message and calls fail', async () => {
    server.reply({ status: 404, body: { code: 'FUNCTION_NOT_FOUND', message: 'no such function' } })
    let failed: unknown
    // The failure reaches the caller twice, through the fail callback and through the rejected
    // promise.
    await expect(callFunction({ name: 'nope', fail: (e) => (failed = e) })).rejects.toMatchObject({
      code: 'FUNCTION_NOT_FOUND',
      errMsg: 'no such function',
    })
    expect(failed).toMatchObject({ code: 'FUNCTION_NOT_FOUND' })
  })

  it('refuses a name that would leave the function route', async () => {
    // Put into the route, the name would give /api/fn/../db, which a URL parser resolves to
    // /api/db. The name is therefore refused before any request is made.
    await expect(callFunction({ name: '../db' })).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
    expect(server.requests).toHaveLength(0)
  })

  it('passes the cloud-call interceptors, which rewrite the data and see the outcome', async () => {
    const seen: unknown[] = []
    addInterceptor('callFunction', {
      invoke(args: { data?: Record<string, unknown> }) {
        // The interceptor assigns to the args it was given, and the call sends what it finds there
        // afterwards. Spreading into a new object leaves the caller's own data as it was.
        args.data = { ...args.data, inviteCode: false }
      },
      success: (res: unknown) => void seen.push(['success', res]),
      fail: (err: unknown, args: { name: string }) => void seen.push(['fail', (err as { code?: string }).code, args.name]),
    })
    // Two replies for the two calls below, used in order: the first succeeds and the second fails.
    server.reply({ body: { result: { token: 't' } } }, { status: 500, body: { code: 'SYS_ERR', message: 'boom' } })
    await callFunction({ name: 'uni-id-cf', data: { action: 'login' } })
    expect(server.last().body).toEqual({ data: { action: 'login', inviteCode: false } })
    await expect(callFunction({ name: 'coupon' })).rejects.toMatchObject({ code: 'SYS_ERR' })
    // The fail hook also receives the call's arguments, which is how it can tell that coupon was
    // the function that failed.
    expect(seen).toEqual([
      ['success', { result: { token: 't' } }],
      ['fail', 'SYS_ERR', 'coupon'],
    ])
  })
})

describe('importObject', () => {
  it('calls a method with its arguments and resolves its result', async () => {
    server.reply({ body: { result: { success: true } } })
    const coupon = importObject('coupon-change')
    expect(await coupon.add(['o1'], [{ _id: 'c1' }])).toEqual({ success: true })
    // The method name becomes the last part of the path, and the arguments travel as one list. Two
    // arguments that are lists themselves therefore give a list of two lists.
    expect(server.last()).toMatchObject({ url: '/api/obj/coupon-change/add', body: { params: [['o1'], [{ _id: 'c1' }]] } })
  })

  it('rejects a refusal with code and message', async () => {
    server.reply({ status: 403, body: { code: 'PERMISSION_DENIED', message: 'not yours' } })
    await expect(importObject('coupon-change').cancelOrder('x')).rejects.toMatchObject({ code: 'PERMISSION_DENIED', message: 'not yours' })
  })

  it('is not mistaken for a promise', async () => {
    const obj = importObject('o')
    // Promise.resolve looks for a `then` on what it is given. If the object offered one as a
    // remote method, it would be called and a request sent, so that name has to be left out.
    expect(await Promise.resolve(obj)).toBe(obj)
    expect(server.requests).toHaveLength(0)
  })
})

describe('uploadFile', () => {
  it('sends the file as multipart and resolves its id and address', async () => {
    server.reply({ body: { fileID: '/files/a.png', url: '/files/a.png', name: 'a.png', size: 3 } })
    const res = await uploadFile({ file: new Blob(['abc'], { type: 'image/png' }), cloudPath: 'u1/123.png' })
    const form = server.last().body as FormData
    expect(form.get('cloudPath')).toBe('u1/123.png')
    // The file takes its name from the last part of cloudPath.
    expect((form.get('file') as File).name).toBe('123.png')
    // A multipart type needs the boundary that is chosen when the form is serialised, so the
    // client must leave this header to the platform.
    expect(server.last().headers['content-type']).toBeUndefined()
    expect(res).toMatchObject({ fileID: '/files/a.png', url: '/files/a.png' })
  })

  it('reports the bytes sent while the upload goes out, then its end', async () => {
    const sent: string[] = []
    // the browser's request object, as far as an upload uses it: progress events, then the reply
    class FakeXhr {
      upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
      status = 0
      responseText = ''
      onload?: () => void
      open(method: string, url: string) {
        sent.push(`${method} ${url}`)
      }
      setRequestHeader() {}
      send(body: unknown) {
        sent.push(body instanceof FormData ? 'form' : typeof body)
        // Answers after send has returned, as a real request does, with the progress events ahead
        // of the load event.
        setTimeout(() => {
          for (const loaded of [40, 80, 120]) this.upload.onprogress?.({ lengthComputable: true, loaded, total: 120 })
          this.status = 200
          this.responseText = JSON.stringify({ fileID: '/files/a.png', url: '/files/a.png', name: 'a.png', size: 3 })
          this.onload?.()
        })
      }
    }
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    // Takes out the recording transport set by beforeEach, so that the upload goes through the
    // stubbed XMLHttpRequest.
    setTransport(null)
    try {
      const progress: number[] = []
      const res = await uploadFile({ file: new Blob(['abc'], { type: 'image/png' }), onUploadProgress: (p) => progress.push(p.progress) })
      expect(sent).toEqual(['POST /api/files', 'form'])
      // Percentages are rounded: 40 of 120 gives 33, 80 gives 67 and 120 gives 100. The last 100
      // marks the end of the upload and comes on top of the three progress events.
      expect(progress).toEqual([33, 67, 100, 100])
      expect(res.fileID).toBe('/files/a.png')
    } finally {
      // Restores the global even when an assertion above fails.
      vi.unstubAllGlobals()
    }
  })

  it('refuses a path that is no blob or data address', async () => {
    await expect(uploadFile({ filePath: '/etc/passwd' })).rejects.toMatchObject({ code: 'VALIDATION_ERROR' })
  })
})

describe('getCurrentUserInfo', () => {
  // Token parts carry no base64 padding, so it is stripped here and the reader has to cope without
  // it.
  const b64 = (o: object) => btoa(JSON.stringify(o)).replace(/=+$/, '')
  // Two expiries are in play: the stored one in milliseconds and the `exp` claim in seconds. They
  // are set apart so that a test can let just one of them run out.
  const store = (claims: object, expired = Date.now() + 60000) => {
    setStorageSync('uni_id_token', `h.${b64(claims)}.s`)
    setStorageSync('uni_id_token_expired', expired)
  }

  it('reads the user from the stored token', () => {
    const exp = Math.floor(Date.now() / 1000) + 600
    store({ uid: 'u1', exp, role: ['admin'] })
    // The claim in seconds comes back in milliseconds, and a permission list the token lacks is
    // given as an empty one.
    expect(getCurrentUserInfo()).toEqual({ uid: 'u1', tokenExpired: exp * 1000, role: ['admin'], permission: [] })
  })

  it.each([
    ['no token', () => {}],
    ['an expired token', () => store({ uid: 'u1' }, Date.now() - 1)],
    ['a token past its own expiry', () => store({ uid: 'u1', exp: 1 })],
    ['a malformed token', () => setStorageSync('uni_id_token', 'garbage')],
  ])('gives an empty uid for %s', (_name, arrange) => {
    // In the row with exp: 1 the stored expiry is still a minute ahead, so only the claim, one
    // second after the 1970 epoch, can make the token count as expired.
    arrange()
    // Even a token that cannot be parsed must give an empty uid instead of throwing.
    expect(getCurrentUserInfo().uid).toBe('')
  })
})
