// The x-client-info header: a small JSON description of the client, checked field by field.
import type { ClientInfo } from '../../protocol/api.ts'
import { ApiError } from '../errors.ts'

/**
 * Serves as both the list of accepted fields and their greatest lengths. The Record type makes the
 * compiler ask for an entry here whenever ClientInfo gains a field.
 */
const LIMITS: Record<keyof ClientInfo, number> = {
  appId: 100,
  platform: 32,
  deviceId: 128,
  appVersion: 32,
  locale: 32,
  ua: 512,
}
const REQUIRED: (keyof ClientInfo)[] = ['appId', 'platform', 'deviceId']
const MAX_HEADER = 2048

function invalid(why: string): ApiError {
  return new ApiError('VALIDATION_ERROR', `The x-client-info header ${why}.`)
}

export function parseClientInfo(header: string | string[] | undefined): ClientInfo | undefined {
  if (header === undefined || header === '') return undefined
  // The size is checked before parsing, so a long header costs no JSON work.
  if (Array.isArray(header) || header.length > MAX_HEADER) throw invalid('is not a single short JSON object')
  let parsed: unknown
  try {
    parsed = JSON.parse(header)
  } catch {
    throw invalid('is not valid JSON')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw invalid('must be a JSON object')
  const source = parsed as Record<string, unknown>
  const info: Partial<ClientInfo> = {}
  // Walking the limits rather than the parsed object means unknown keys are never copied.
  for (const [key, max] of Object.entries(LIMITS) as [keyof ClientInfo, number][]) {
    const value = source[key]
    // Null and the empty string count as missing: an optional field is left out, a required one is
    // refused.
    if (value === undefined || value === null || value === '') {
      if (REQUIRED.includes(key)) throw invalid(`lacks ${key}`)
      continue
    }
    if (typeof value !== 'string' || value.length > max) throw invalid(`has an invalid ${key}`)
    info[key] = value
  }
  // The cast holds because the loop throws if any required field is absent.
  return info as ClientInfo
}
