// Plugs the client into an in-process server (Fastify's inject/injectWS) for tests:
// same requests, same replies, no open port.
import type { FetchLike } from './transport.ts'
import type { SocketFactory, SocketLike } from '../push/index.ts'

interface InjectReply {
  statusCode: number
  body: string
  /**
   * The reply's raw bytes, preferred for blobs because a body already turned into text may not
   * give binary content back unchanged.
   */
  rawPayload?: Buffer
  headers?: Record<string, unknown>
}

interface InjectWs {
  send(data: string): void
  close(): void
  on(event: 'message', fn: (data: Buffer | string) => void): void
  on(event: 'close', fn: () => void): void
}

export interface Injectable {
  inject(opts: { method: string; url: string; headers: Record<string, string>; payload?: string | Buffer }): Promise<InjectReply>
  injectWS?(path: string): Promise<InjectWs>
}

export function injectTransport(app: Injectable): FetchLike {
  return async (url, init) => {
    // Copied because the content type may be overwritten below, and the caller's own headers must
    // not change.
    const headers = { ...init.headers }
    let payload: string | Buffer | undefined
    if (typeof init.body === 'string' || init.body === undefined) {
      payload = init.body
    } else {
      // Let the platform's own encoder write the multipart body and its boundary.
      const req = new Request('http://in-process/', { method: 'POST', body: init.body })
      payload = Buffer.from(await req.arrayBuffer())
      // The boundary is generated by this one Request, so the header has to come from the same
      // object as the bytes; any other value would leave the body unparseable.
      headers['content-type'] = req.headers.get('content-type') ?? ''
    }
    // URL needs a base to accept a relative address. With it, "/api/files" and an absolute address
    // with that path both come out as "/api/files".
    const res = await app.inject({ method: init.method, url: new URL(url, 'http://in-process').pathname, headers, payload })
    return {
      status: res.statusCode,
      text: async () => res.body,
      blob: async () =>
        new Blob([new Uint8Array(res.rawPayload ?? Buffer.from(res.body))], { type: String(res.headers?.['content-type'] ?? '') }),
    }
  }
}

export function injectPushSocket(app: Injectable): SocketFactory {
  return () => {
    // Holds what is sent before the connection exists; it is written out in order once the
    // connection opens.
    const outbox: string[] = []
    let ws: InjectWs | undefined
    // Remembers a close() made while still connecting, when there is no connection to close yet.
    let closed = false
    const socket: SocketLike = {
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      send(data) {
        if (ws) ws.send(data)
        else outbox.push(data)
      },
      close() {
        closed = true
        ws?.close()
      },
    }
    void app.injectWS!('/api/push').then(
      (conn) => {
        // Closed before it opened: the late connection is dropped and onopen is not called.
        if (closed) return conn.close()
        ws = conn
        // Handlers are looked up on the socket when an event arrives, so the caller may assign
        // them after the factory has returned.
        conn.on('message', (data) => socket.onmessage?.({ data: data.toString() }))
        conn.on('close', () => socket.onclose?.())
        socket.onopen?.()
        // splice(0) empties the outbox as it hands over its contents, so nothing is sent twice.
        for (const data of outbox.splice(0)) conn.send(data)
      },
      () => socket.onclose?.(),
    )
    return socket
  }
}
