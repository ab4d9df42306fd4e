// Sign-in through an outside login provider (WeChat, Apple, one-tap carrier login, QQ,
// Xiaomi, Weibo). The account service trusts nothing the app forwards from the phone: an
// adapter must check it with the provider itself before any account is found or made.

/** What the phone's provider gave the app, passed on as the action's params. */
export type ProviderParams = Record<string, unknown>

export interface ProviderIdentity {
  /** the user's stable id at the provider, as the provider itself confirmed it */
  openid: string
  unionid?: string
  /** a mobile number the provider vouches for (one-tap carrier login) */
  mobile?: string
  nickname?: string
  avatarUrl?: string
}

/**
 * A real adapter must, before answering:
 *  - send the authorisation code or token to the provider's own server over TLS with this
 *    app's credentials (from settings, never built in) and take the identity from that
 *    answer, never from fields the app sent alongside;
 *  - for signed identity tokens (Apple), verify the signature against the provider's
 *    published keys, the issuer, the audience (this app's id) and the expiry;
 *  - for one-tap carrier login, exchange the access token and openid for the mobile
 *    number at the carrier's gateway;
 *  - throw when any check fails; the action then refuses.
 */
export interface LoginProvider {
  /** the provider id as the app names it: "weixin", "apple", "univerify", "qq", "xiaomi", "sinaweibo" */
  readonly id: string
  verify(params: ProviderParams): Promise<ProviderIdentity>
}

export const PROVIDER_NAMES: Record<string, string> = {
  weixin: '微信',
  apple: 'Apple',
  univerify: '本机号码一键',
  qq: 'QQ',
  xiaomi: '小米',
  sinaweibo: '微博',
}

export class LoginProviders {
  private readonly byId = new Map<string, LoginProvider>()

  constructor(providers: LoginProvider[] = []) {
    for (const p of providers) this.byId.set(p.id, p)
  }

  get(id: string): LoginProvider | undefined {
    return this.byId.get(id)
  }
}
