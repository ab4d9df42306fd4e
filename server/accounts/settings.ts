// Settings of the account service, read from the environment.

type Env = Record<string, string | undefined>

export class AccountsSettingsError extends Error {}

export interface AccountsSettings {
  /** "outbox": the development outbox stands in for an SMS carrier */
  SMS_SENDER: 'outbox'
}

const SENDERS = ['outbox'] as const

export function loadAccountsSettings(env: Env = process.env): AccountsSettings {
  const sender = env.SMS_SENDER?.trim() || 'outbox'
  if (!(SENDERS as readonly string[]).includes(sender)) {
    // an unknown carrier must stop the start rather than fall back to printing codes
    throw new AccountsSettingsError(`SMS_SENDER "${sender}" has no adapter; known senders: ${SENDERS.join(', ')}`)
  }
  return { SMS_SENDER: sender as AccountsSettings['SMS_SENDER'] }
}
