// A recording stand-in for the server in unit tests: each request is kept, each answer
// comes from a handler or a queue of canned replies.
import type { FetchLike, RequestInitLike } from './transport.ts'

export interface RecordedRequest {
  url: string
  headers: Record<string, string>
  body: unknown
}

export interface CannedReply {
  status?: number
  body: unknown
}

export function fakeTransport(answer?: (req: RecordedRequest) => CannedReply | Promise<CannedReply>) {
  const requests: RecordedRequest[] = []
  const queue: CannedReply[] = []
  const fetch: FetchLike = async (url: string, init: RequestInitLike) => {
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : init.body
    const req = { url, headers: init.headers, body }
    requests.push(req)
    const reply = queue.length ? queue.shift()! : answer ? await answer(req) : { body: {} }
    return { status: reply.status ?? 200, json: async () => reply.body }
  }
  return {
    fetch,
    requests,
    /** Queue replies for the next requests, in order. */
    reply(...replies: CannedReply[]) {
      queue.push(...replies)
    },
    last: () => requests[requests.length - 1],
  }
}

export const ok = (data: unknown): CannedReply => ({ body: { result: { ok: true, data } } })
