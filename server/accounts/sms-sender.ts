// Where SMS codes go. A real carrier adapter implements SmsSender; until one is configured
// the development outbox stands in, on a development server that listens on a loopback
// address only: it writes each code to the server log and keeps the latest ones per mobile
// for GET /api/dev/sms?mobile=.

export interface SmsMessage {
  mobile: string
  code: string
  /** what the code is for: "login", "bind" or "reset" */
  scene: string
  /** minutes until the code expires, for the message text */
  expiresInMinutes: number
}

export interface SenderLog {
  info(obj: Record<string, unknown>, msg: string): void
  warn(obj: Record<string, unknown>, msg: string): void
}

export interface SmsSender {
  /**
   * Deliver the code or throw; a throw makes the send action refuse and the code unusable.
   * `log` is the request's logger; nothing but the outbox may write the code to it.
   */
  send(message: SmsMessage, log: SenderLog): Promise<void>
}

export interface OutboxEntry {
  mobile: string
  code: string
  scene: string
  sentAt: number
}

export class DevSmsOutbox implements SmsSender {
  private readonly byMobile = new Map<string, OutboxEntry[]>()

  constructor(
    private readonly keepPerMobile = 5,
    private readonly keepMobiles = 1000,
  ) {}

  async send(message: SmsMessage, log: SenderLog): Promise<void> {
    const entry: OutboxEntry = { mobile: message.mobile, code: message.code, scene: message.scene, sentAt: Date.now() }
    // the one log line that carries a code on purpose: this outbox exists only for development
    log.info({ mobile: entry.mobile, scene: entry.scene, code: entry.code }, 'dev SMS outbox: code sent')
    const list = this.byMobile.get(entry.mobile) ?? []
    this.byMobile.delete(entry.mobile)
    list.unshift(entry)
    list.length = Math.min(list.length, this.keepPerMobile)
    this.byMobile.set(entry.mobile, list)
    // forget the mobiles written to longest ago so the outbox stays small
    while (this.byMobile.size > this.keepMobiles) {
      const oldest = this.byMobile.keys().next().value as string
      this.byMobile.delete(oldest)
    }
  }

  /** One mobile's, newest first. */
  latest(mobile: string): OutboxEntry[] {
    return [...(this.byMobile.get(mobile) ?? [])]
  }
}
