// Feed posts, culture posts and activity headers, published by signed-in users. A client only
// adds records; the interaction lists change through the `opendb-article` function alone.
// An activity is added as one record carrying its detail's fields: the header is stored and
// its detail written in the same transaction, so no header is ever left without a detail.
import { defineCollection, type AfterWriteContext, type Caller, type Lookup } from './types.ts'
import { files, int, locked, text, time } from './rules.ts'
import { invalid } from '../store/errors.ts'

export const ARTICLES = 'opendb-news-articles'
export const DETAILS = 'opendb-news-articles-detail'

/** fields of an activity that live in its detail, not in its header */
const DETAIL_ONLY = ['content', 'imgs', 'time', 'location'] as const

export const LOGO = '/static/logo.png'

interface UserFace {
  nickname?: unknown
  avatar_file?: { url?: unknown } | null
  community_code?: unknown
}

export async function userFace(lookup: Lookup, uid: string): Promise<UserFace> {
  const [user] = await lookup('uni-id-users', { _id: uid })
  return (user ?? {}) as UserFace
}

export const nicknameOf = (u: UserFace) => (typeof u.nickname === 'string' && u.nickname ? u.nickname : '')
export const avatarOf = (u: UserFace) => (typeof u.avatar_file?.url === 'string' && u.avatar_file.url ? u.avatar_file.url : '')

async function prepareNew(doc: Record<string, unknown>, ctx: { caller: Caller; lookup: Lookup }): Promise<Record<string, unknown>> {
  if (doc._id !== undefined) throw invalid('_id is given by the server')
  const uid = ctx.caller.uid
  if (!uid) return doc // the create rule refuses a guest
  const out: Record<string, unknown> = { ...doc, created_time: Date.now(), like_uid: [], collection_uid: [], comment: [] }
  if (doc.type === 'active') {
    if (doc.from !== undefined) throw invalid('an activity has no from')
    const imgs = Array.isArray(doc.imgs) ? doc.imgs : []
    const first = imgs[0] as { url?: unknown } | undefined
    // the card's picture is the activity's first picture, nothing else
    if (typeof first?.url === 'string') out.avatar = first.url
    else delete out.avatar
    if (out.category === undefined) out.category = null
    if (typeof out.community_code !== 'string') out.community_code = ''
  } else if (doc.from === '社区文化' || doc.from === 'circle_article') {
    // a post belongs to its author's own community, not the one being viewed
    const own = (await userFace(ctx.lookup, uid)).community_code
    out.community_code = typeof own === 'string' ? own : ''
  }
  return out
}

/** Files the detail of each activity just added, with the creator as its first participant. */
async function afterWrite({ caller, written, tx }: AfterWriteContext): Promise<void> {
  for (const { before, after } of written) {
    if (before || !after || after.type !== 'active' || !caller.uid) continue
    const face = await userFace((c, w) => tx.collection(c).find(w, { limit: 1 }), caller.uid)
    const creator: Record<string, unknown> = { name: nicknameOf(face) || '市民', user_id: caller.uid }
    if (avatarOf(face)) creator.src = avatarOf(face)
    await tx.collection(DETAILS).insert({
      user_id: caller.uid,
      article_id: after._id as string,
      category: after.category ?? null,
      community_code: after.community_code ?? '',
      type: 'active',
      name: after.name ?? '',
      content: after.content ?? '',
      imgs: after.imgs ?? [],
      time: typeof after.time === 'number' ? after.time : Date.now(),
      location: after.location ?? '',
      theme: after.theme ?? [],
      join_user: [creator],
    })
    await tx.collection(ARTICLES).update(after._id as string, { $unset: Object.fromEntries(DETAIL_ONLY.map((f) => [f, 1])) })
  }
}

const tags: { type: 'array'; maxLength: number } = { type: 'array', maxLength: 50 }

export default defineCollection({
  name: ARTICLES,
  strict: true,
  fields: {
    user_id: locked(text(64)),
    created_time: locked(time),
    create_date: locked(time),
    last_modify_date: locked(time),
    title: locked(text(200)),
    desc: locked(text(500)),
    label: tags,
    mainImage: files(5),
    content: text(500),
    from: text(32),
    categoey: text(64),
    type: text(32),
    community_code: text(32),
    status: int,
    viewUser: { type: 'object' },
    // activity header
    avatar: text(1000),
    name: text(200),
    theme: tags,
    category: text(64),
    // an activity's detail fields, moved to its detail when it is added
    imgs: files(5),
    time,
    location: text(300),
    // changed by the interaction function only
    like_uid: locked({ type: 'array' }),
    collection_uid: locked({ type: 'array' }),
    comment: locked({ type: 'array' }),
    commentList: locked({ type: 'array' }),
    article_status: locked(int),
    like_count: locked(int),
    comment_count: locked(int),
    view_count: locked(int),
    collectionCount: locked(int),
    commentCount: locked(int),
    likeCount: locked(int),
  },
  indexes: [
    { fields: ['from', 'community_code'] },
    { fields: ['user_id'] },
    { fields: ['community_code', 'category', 'type'], sort: 'created_time', descending: true },
    // a community's circle, last changed first
    { fields: ['from', 'community_code', 'type'], sort: 'last_modify_date', descending: true },
  ],
  forced: { owner: 'user_id', updateDate: 'last_modify_date' },
  hooks: { prepareNew, afterWrite },
  rules: { read: 'public', create: { owner: 'user_id' }, update: 'none', delete: 'none' },
})
