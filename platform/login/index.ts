// The phone's login providers. A browser has no native login client, so the browser
// implementation lists none; tests and other hosts install a simulator.
import { getProviders as getPayProviders } from '../pay/index.ts'

export interface LoginProvider {
  id: string
  description?: string
  /** the phone has the provider's own client installed */
  isAppExist: boolean
}

export interface ProviderHost {
  list(service: string): Promise<LoginProvider[]>
  preLogin(provider: string): Promise<unknown>
  login(provider: string, options?: Record<string, unknown>): Promise<Record<string, unknown>>
}

const browserHost: ProviderHost = {
  async list() {
    return []
  },
  async preLogin(provider) {
    throw Object.assign(new Error(`preLogin:fail provider "${provider}" is not available in a browser`), { code: 'NO_PROVIDER' })
  },
  async login(provider) {
    throw Object.assign(new Error(`login:fail provider "${provider}" is not available in a browser`), { code: 'NO_PROVIDER' })
  },
}

let host: ProviderHost = browserHost

export function setProviderHost(next: ProviderHost | null) {
  host = next ?? browserHost
}

export interface GetProviderResult {
  service: string
  provider: string[]
  providers: LoginProvider[]
  errMsg: string
}

export async function getProvider(options: { service: string }): Promise<GetProviderResult> {
  // payment goes through the server's provider, whatever login clients the phone has
  const providers =
    options.service === 'payment' ? getPayProviders().map((id) => ({ id, isAppExist: true })) : await host.list(options.service)
  return { service: options.service, provider: providers.map((p) => p.id), providers, errMsg: 'getProvider:ok' }
}

export function preLogin(options: { provider: string }) {
  return host.preLogin(options.provider)
}

export function login(options: { provider: string; [key: string]: unknown }) {
  return host.login(options.provider, options)
}

/** A configurable host for tests: the given providers, each login answering `answer`. */
export function createProviderSimulator(
  providers: LoginProvider[],
  answer: Record<string, unknown> = {},
): ProviderHost & { preLogins: string[] } {
  const preLogins: string[] = []
  return {
    preLogins,
    async list() {
      return providers
    },
    async preLogin(provider) {
      preLogins.push(provider)
      return { errMsg: 'preLogin:ok' }
    },
    async login(provider) {
      if (!providers.some((p) => p.id === provider)) throw new Error(`login:fail provider "${provider}" unknown`)
      return { provider, ...answer }
    },
  }
}
