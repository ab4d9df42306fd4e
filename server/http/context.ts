// What every request carries once the token check has run, and the services the routes use.
import type { ClientInfo, RefreshedToken } from '../../protocol/api.ts'
import type { Caller } from '../collections/types.ts'
import type { Config } from '../config.ts'
import type { Store } from '../store/index.ts'
import type { AuthService } from '../auth/service.ts'
import type { FileService } from '../files/service.ts'
import type { PushService } from '../push/hub.ts'

export interface Services {
  config: Config
  store: Store
  auth: AuthService
  files: FileService
  push: PushService
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller
    clientInfo?: ClientInfo
    sessionId?: string
    newToken?: RefreshedToken
    /** the error handler has logged this request's refusal */
    refusalLogged?: boolean
  }
  interface FastifyInstance {
    services: Services
  }
}
