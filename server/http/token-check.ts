// The token check on every API request. No token: a guest. A token that fails the check
// is refused with its code, never quietly turned into a guest.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { TOKEN_HEADER, CLIENT_INFO_HEADER } from '../../protocol/api.ts'
import { parseClientInfo } from './client-info.ts'
import { ApiError, signInFirst, tokenInvalid } from '../errors.ts'

const MAX_TOKEN_LENGTH = 4096

function tokenOf(request: FastifyRequest): string | undefined {
  const raw = request.headers[TOKEN_HEADER]
  if (raw === undefined || raw === '') return undefined
  if (Array.isArray(raw) || raw.length > MAX_TOKEN_LENGTH) throw tokenInvalid()
  return raw
}

export async function identify(app: FastifyInstance, request: FastifyRequest): Promise<void> {
  request.clientInfo = parseClientInfo(request.headers[CLIENT_INFO_HEADER])
  const token = tokenOf(request)
  if (!token) return
  if (!request.clientInfo) {
    throw new ApiError('TOKEN_INVALID_INVALID_CLIENTID', `A token must come with the ${CLIENT_INFO_HEADER} header of its device.`)
  }
  const checked = await app.services.auth.checkToken(token, request.clientInfo)
  request.caller = { uid: checked.uid, roles: checked.roles }
  request.sessionId = checked.sessionId
  if (checked.newToken) request.newToken = checked.newToken
}

export function registerTokenCheck(app: FastifyInstance): void {
  app.decorateRequest('caller', null as never)
  app.addHook('onRequest', async (request) => {
    request.caller = {}
    // the push socket checks the token in its register message
    if (!request.url.startsWith('/api/') || request.url.startsWith('/api/push')) return
    await identify(app, request)
  })
  // a renewed token rides on every JSON reply of the request
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (!request.newToken || typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload
    return { ...payload, newToken: request.newToken }
  })
}

export function requireUser(request: FastifyRequest): string {
  if (!request.caller.uid) throw signInFirst()
  return request.caller.uid
}
