// Invitation codes. Every account gets one of its own; a code that arrives with the sign-in
// that creates an account is looked up, and only a code of an existing account counts.
import type { DocStore } from './store-port.ts'
import { USERS } from '../auth/service.ts'
import { randomCode } from './secrets.ts'

export const INVITE_CODE_LENGTH = 20
const INVITE_CODE = /^[A-Z0-9]{1,20}$/

/** A code no account holds yet. */
export async function newInviteCode(store: DocStore): Promise<string> {
  for (let i = 0; i < 5; i++) {
    const code = randomCode(INVITE_CODE_LENGTH)
    if (!(await store.collection(USERS).findOne({ my_invite_code: code }))) return code
  }
  throw new Error('could not find a free invitation code')
}

/** The id of the account whose code this is, or undefined for anything else. */
export async function inviterOf(store: DocStore, inviteCode: unknown): Promise<string | undefined> {
  if (typeof inviteCode !== 'string') return undefined
  const code = inviteCode.trim().toUpperCase()
  if (!INVITE_CODE.test(code)) return undefined
  const inviter = await store.collection(USERS).findOne({ my_invite_code: code, status: { $ne: CLOSED_STATUS } })
  return typeof inviter?._id === 'string' ? inviter._id : undefined
}

/** `status` of a closed account. */
export const CLOSED_STATUS = 2
