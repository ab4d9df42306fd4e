// Back-end-only records of the account service: SMS codes, captchas and sign-in attempts.
// One-time secrets are stored as keyed digests, never as the code itself.
import { defineCollection } from '../collections/types.ts'
import { closed } from '../collections/rules.ts'

export const VERIFY_CODES = 'opendb-verify-codes'
export const CAPTCHAS = 'account-captchas'
export const LOGIN_LOG = 'uni-id-log'
export const LIMIT_KEYS = 'account-limit-keys'

export const verifyCodes = defineCollection({
  name: VERIFY_CODES,
  fields: {
    mobile: { type: 'string' },
    scene: { type: 'string' },
    code_digest: { type: 'string' },
    device_id: { type: 'string' },
    /** the network address the send was asked from (of IPv6, its /64 network) */
    ip: { type: 'string' },
    /** 0 waiting, 1 used, 2 locked after wrong tries, 3 replaced by a newer code, 4 not delivered */
    state: { type: 'int' },
    attempts: { type: 'int' },
    created_date: { type: 'timestamp' },
    expired_date: { type: 'timestamp' },
  },
  indexes: [
    { fields: ['mobile', 'scene'], sort: 'created_date', descending: true },
    { fields: ['mobile'], sort: 'created_date' },
    { fields: ['device_id'], sort: 'created_date' },
    { fields: ['ip'], sort: 'created_date' },
  ],
  rules: closed,
})

export const captchas = defineCollection({
  name: CAPTCHAS,
  fields: {
    device_id: { type: 'string' },
    scene: { type: 'string' },
    text_digest: { type: 'string' },
    created_date: { type: 'timestamp' },
    expired_date: { type: 'timestamp' },
  },
  indexes: [{ fields: ['device_id', 'scene'] }],
  rules: closed,
})

export const loginLog = defineCollection({
  name: LOGIN_LOG,
  fields: {
    type: { type: 'string' },
    /** 1 success, 0 failure (an attempt still being checked counts as one) */
    state: { type: 'int' },
    /** the account name as typed, lower-cased */
    username: { type: 'string' },
    user_id: { type: 'string' },
    device_id: { type: 'string' },
    create_date: { type: 'timestamp' },
  },
  indexes: [
    { fields: ['username'], sort: 'create_date' },
    { fields: ['user_id'], sort: 'create_date' },
    { fields: ['device_id'], sort: 'create_date' },
  ],
  rules: closed,
})

/** One empty record per limited key (a mobile, a client, an address): its row lock orders the attempts on that key. */
export const limitKeys = defineCollection({
  name: LIMIT_KEYS,
  fields: {},
  rules: closed,
})

export const accountCollections = [verifyCodes, captchas, loginLog, limitKeys]
