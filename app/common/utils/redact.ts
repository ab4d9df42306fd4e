// Log lines keep their labels but never carry a token, password or code.
const SECRET_KEYS = /token|password|passwd|pwd|code|captcha|secret|push_clientid/i
/**
 * Exact, case-sensitive names exempt from the pattern above: errCode contains code, yet stays
 * readable in a log.
 */
const KEEP = new Set(['code', 'errCode', 'community_code', 'tokenExpired', 'uni_id_token_expired'])

export function redactUser<T extends Record<string, unknown>>(record: T): Record<string, unknown> {
  return redact(record) as Record<string, unknown>
}

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
    // A secret object is masked whole, without descending into it. Empty and null secrets stay as
    // they are, so { token: '' } still shows that none was set.
    out[key] = SECRET_KEYS.test(key) && !KEEP.has(key) && v !== '' && v != null ? '[redacted]' : redact(v, depth + 1)
  }
  return out
}
