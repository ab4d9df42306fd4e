// One account service per store (per running server), shared by the account function and
// the development SMS route.
import type { AuthService } from '../auth/service.ts'
import type { DocStore } from './store-port.ts'
import { AccountsService, type PushIds } from './service.ts'
import { DevSmsOutbox, type SmsSender } from './sms-sender.ts'
import { loadAccountsSettings } from './settings.ts'
import type { LoginProvider } from './providers.ts'

export interface AccountsHost {
  store: DocStore
  auth: AuthService
  push: PushIds
  config: { TOKEN_SECRET: string }
}

const instances = new WeakMap<object, AccountsService>()

/** Login provider adapters in service; none is configured in this build, so those sign-ins refuse. */
const CONFIGURED_PROVIDERS: LoginProvider[] = []

function senderFromSettings(): SmsSender {
  const settings = loadAccountsSettings()
  switch (settings.SMS_SENDER) {
    case 'outbox':
      return new DevSmsOutbox()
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
      sms: senderFromSettings(),
      providers: CONFIGURED_PROVIDERS,
    })
    instances.set(host.store, svc)
  }
  return svc
}

export { AccountsService } from './service.ts'
