// The outside messaging service's client. No service is configured in this build, so the
// client never connects: every message handed to it is reported as not sent.
export interface MessagingError {
  type: 'not connected'
  message: string
}

export interface OutgoingMessage {
  kind: 'txt' | 'img'
  id: string
  options: Record<string, unknown>
}

export interface SendOptions {
  success?: (id: string) => void
  fail?: (err: MessagingError) => void
}

let seq = 0

export const messagingClient = {
  connected: false as const,
  /** a message id unique within this run */
  getUniqueId(): string {
    seq += 1
    return `${Date.now().toString(36)}${seq.toString(36)}`
  },
  message(kind: OutgoingMessage['kind'], id: string, options: Record<string, unknown>): OutgoingMessage {
    return { kind, id, options }
  },
  send(_message: OutgoingMessage, callbacks: SendOptions = {}): { ok: false; error: MessagingError } {
    const error: MessagingError = { type: 'not connected', message: 'not connected' }
    callbacks.fail?.(error)
    return { ok: false, error }
  },
  close(): void {},
}
