// Each department keeps its posts in a collection of its own, named "A" and its id. Only
// the holders of a department read and write its posts; the author is stamped from the
// token and alone changes or removes a post; rich text is cleaned before it is stored.
import { defineCollection, type CollectionDef, type Lookup } from './types.ts'
import { files, int, locked, text, time } from './rules.ts'
import { SAFE_ADDRESS, sanitizeRichText } from '../richtext/sanitize.ts'
import { invalid } from '../store/errors.ts'

export const DEPARTMENT_POSTS_NAME = /^A[0-9a-f]{24}$/

/** The department whose post pages the app ships. */
export const SHIPPED_POST_DEPARTMENT = '7d24c6b80e1f39a5c2d7046e'

/** Every department of the demo data: each has its post collection from the start. */
export const KNOWN_POST_DEPARTMENTS = [
  SHIPPED_POST_DEPARTMENT,
  '64b1e0d00000000000000001',
  '64b1e0d00000000000000002',
  '64b1e0d00000000000000003',
  '64b1e0d00000000000000004',
  '64b1e0d00000000000000005',
]

export function departmentPostsName(departmentId: string): string {
  const name = `A${departmentId}`
  if (!DEPARTMENT_POSTS_NAME.test(name)) throw new Error(`not a department id: ${departmentId}`)
  return name
}

async function holds(lookup: Lookup, uid: string | undefined, departmentId: string): Promise<boolean> {
  if (!uid) return false
  return (await lookup('opendb-department', { _id: departmentId, manager_uid: uid })).length > 0
}

function checkImages(imgs: unknown): void {
  if (imgs === undefined) return
  if (!Array.isArray(imgs)) throw invalid('imgs must be a list')
  for (const img of imgs) {
    const url = typeof img === 'object' && img !== null ? (img as { url?: unknown }).url : undefined
    if (typeof url !== 'string' || !SAFE_ADDRESS.test(url)) throw invalid('imgs must hold uploaded files')
  }
}

function cleaned(doc: Record<string, unknown>): Record<string, unknown> {
  checkImages(doc.imgs)
  for (const f of ['avatar', 'cover']) {
    const v = doc[f]
    if (v !== undefined && v !== '' && (typeof v !== 'string' || !SAFE_ADDRESS.test(v)))
      throw invalid(`${f} must be an http(s) address or a file of ours`)
  }
  return typeof doc.content === 'string' ? { ...doc, content: sanitizeRichText(doc.content) } : doc
}

const AUTHOR_FIELDS = ['user_name', 'author_name', 'author_avatar', 'publish_date'] as const

export function departmentPosts(departmentId: string): CollectionDef {
  return defineCollection({
    name: departmentPostsName(departmentId),
    strict: true,
    fields: {
      user_id: locked({ type: 'string' }),
      title: text(200),
      content: { type: 'string', maxLength: 50000 },
      imgs: files(6),
      avatar: text(500),
      cover: text(500),
      excerpt: text(500),
      mode: { type: 'any' },
      user_name: locked(text(64)),
      author_name: locked(text(64)),
      author_avatar: locked(text(500)),
      publish_date: locked(time),
      last_modify_date: locked(time),
      article_status: { type: 'int', enum: [0, 1] },
      comment_status: { type: 'int', enum: [0, 1] },
      view_count: locked(int),
      like_count: locked(int),
      comment_count: locked(int),
    },
    indexes: [{ fields: ['user_id'] }, { fields: [], sort: 'publish_date', descending: true }],
    forced: { owner: 'user_id', createDate: 'publish_date', updateDate: 'last_modify_date' },
    hooks: {
      async prepareNew(doc, { caller, lookup }) {
        if (typeof doc.content !== 'string' || !doc.content.trim()) throw invalid('content is required')
        const [user] = caller.uid ? await lookup('uni-id-users', { _id: caller.uid }) : []
        const name = String(user?.nickname || user?.username || '')
        const avatar = (user?.avatar_file as { url?: unknown } | undefined)?.url
        return {
          ...cleaned(doc),
          user_name: name,
          author_name: name,
          author_avatar: typeof avatar === 'string' ? avatar : '',
          article_status: doc.article_status ?? 0,
          view_count: 0,
          like_count: 0,
          comment_count: 0,
        }
      },
      prepareUpdate(after, { before }) {
        // the author's name and the counters stay as the server set them
        const kept: Record<string, unknown> = {}
        for (const f of [...AUTHOR_FIELDS, 'view_count', 'like_count', 'comment_count']) if (before[f] !== undefined) kept[f] = before[f]
        return { ...cleaned(after), ...kept }
      },
    },
    rules: {
      // holders read the department's posts; an author keeps reading their own ("my posts")
      read: async (caller, lookup) =>
        (await holds(lookup, caller.uid, departmentId)) ? true : caller.uid ? { user_id: caller.uid } : false,
      create: async ({ caller, lookup }) => holds(lookup, caller.uid, departmentId),
      update: async ({ caller, before, after, lookup }) =>
        !!caller.uid && before?.user_id === caller.uid && after?.user_id === caller.uid && holds(lookup, caller.uid, departmentId),
      delete: async ({ caller, before }) => !!caller.uid && before?.user_id === caller.uid,
    },
  })
}
