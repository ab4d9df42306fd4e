// One account service per store (per running server), shared by the account function and
// the development SMS route.
import type { AuthService } from '../auth/service.ts'
import type { DocStore } from './store-port.ts'
import { AccountsService, type PushIds } from './service.ts'
import { DevSmsOutbox, type SmsSender } from './sms-sender.ts'
import type { LoginProvider } from './providers.ts'
import { isLoopbackHost, loadAccountsSettings, type Config } from '../config.ts'

export interface AccountsHost {
  store: DocStore
  auth: AuthService
  push: PushIds
  config: Pick<Config, 'TOKEN_SECRET' | 'HOST' | 'NODE_ENV'>
}

const instances = new WeakMap<object, AccountsService>()

/** Login provider adapters in service; none is configured in this build, so those sign-ins refuse. */
const CONFIGURED_PROVIDERS: LoginProvider[] = []

/**
 * Whoever reaches the outbox reads every code and signs in as anyone, so it serves only a
 * development server that nobody else can reach.
 */
export function devOutboxAllowed(config: Pick<Config, 'HOST' | 'NODE_ENV'>): boolean {
  return isLoopbackHost(config.HOST) && config.NODE_ENV !== 'production'
}

/** The SMS sender in service; undefined while no carrier is configured and the outbox is shut. */
function senderFromSettings(config: AccountsHost['config']): SmsSender | undefined {
  const settings = loadAccountsSettings()
  switch (settings.SMS_SENDER) {
    case 'outbox':
      return devOutboxAllowed(config) ? new DevSmsOutbox() : undefined
  }
}

export function accountsFor(host: AccountsHost): AccountsService {
  let svc = instances.get(host.store)
  if (!svc) {
    svc = new AccountsService({
      store: host.store,
      auth: host.auth,
      push: host.push,
      tokenSecret: host.config.TOKEN_SECRET,
      sms: senderFromSettings(host.config),
      providers: CONFIGURED_PROVIDERS,
    })
    instances.set(host.store, svc)
  }
  return svc
}

export { AccountsService } from './service.ts'
