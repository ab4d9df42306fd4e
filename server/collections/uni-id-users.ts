// Accounts. The owner reads their own record; everyone else sees only the public face.
// Password hashes and sessions live in their own closed collections, never here.
import { defineCollection, type WriteContext } from './types.ts'
import { file, locked, text, time, int } from './rules.ts'
import files from './files.ts'
import { isOpened } from './communities.ts'
import { deepEqual } from '../store/values.ts'

/** What a user may change of their own account from a page. */
export const USER_WRITABLE_FIELDS = ['nickname', 'avatar_file', 'BG_file', 'community_code'] as const
const SERVER_DATES = ['last_modify_date']

function changedFields(before: Record<string, unknown>, after: Record<string, unknown>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)])
  return [...keys].filter((k) => !deepEqual(before[k], after[k]))
}

/** An image field may only name a file this user uploaded; removing it is allowed. */
async function isOwnUpload(value: unknown, uid: string, lookup: WriteContext['lookup']): Promise<boolean> {
  if (value === undefined || value === null) return true
  const url = typeof value === 'string' ? value : (value as { url?: unknown }).url
  if (typeof url !== 'string' || url === '') return false
  const found = await lookup(files.name, { _id: url, user_id: uid })
  return found.length > 0
}

async function mayUpdateOwnAccount({ caller, before, after, lookup }: WriteContext): Promise<boolean> {
  if (!caller.uid || !before || !after || before._id !== caller.uid || after._id !== caller.uid) return false
  const allowed = new Set<string>([...USER_WRITABLE_FIELDS, ...SERVER_DATES])
  const changed = changedFields(before, after)
  if (!changed.every((k) => allowed.has(k))) return false
  for (const field of ['avatar_file', 'BG_file'] as const) {
    if (changed.includes(field) && !(await isOwnUpload(after[field], caller.uid, lookup))) return false
  }
  if (changed.includes('community_code')) {
    // only an existing community that has been opened (no status set) can be chosen
    const code = after.community_code
    if (typeof code !== 'string' || code === '') return false
    const found = await lookup('communities', { code })
    if (found.length === 0 || !isOpened(found[0].status)) return false
  }
  return true
}

export default defineCollection({
  name: 'uni-id-users',
  strict: true,
  fields: {
    username: locked(text(64)),
    mobile: locked(text(20)),
    nickname: text(32),
    avatar_file: file,
    BG_file: file,
    community_code: text(32),
    desc: locked(text(500)),
    vip_end_time: locked(time),
    my_invite_code: locked(text(32)),
    inviter_uid: locked({ type: 'array' }),
    role: locked({ type: 'array' }),
    status: locked(int),
    register_date: locked(time),
    last_login_date: locked(time),
    last_modify_date: locked(time),
    wx_openid: locked({ type: 'object' }),
    apple_openid: locked(text(128)),
    qq_openid: locked({ type: 'object' }),
  },
  indexes: [
    { fields: ['username'], unique: true },
    { fields: ['mobile'], unique: true },
    { fields: ['my_invite_code'] },
    { fields: ['community_code'] },
  ],
  forced: { updateDate: 'last_modify_date' },
  rules: {
    read: { owner: '_id', othersSee: ['_id', 'nickname', 'avatar_file'] },
    create: 'none',
    update: mayUpdateOwnAccount,
    delete: 'none',
  },
})
