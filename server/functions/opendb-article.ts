// Lists feed posts and changes the interaction lists of community articles: likes,
// favourites, comments and participants. Whatever collection names a page sends, posts are
// read and written in the articles collection and participants in the activity details.
// The caller, the ids and the times come from the token and the server clock; each change
// locks its record, so concurrent calls all keep their entries.
import Type, { type Static } from 'typebox'
import { defineFunction, requireUid, type CallContext } from './define.ts'
import { byAction, fields, oneOf, text } from './input.ts'
import { ApiError } from '../errors.ts'
import { ARTICLES, DETAILS, LOGO, avatarOf, nicknameOf, userFace } from '../collections/opendb-news-articles.ts'

const id = text(64, { minLength: 1 })
const ignored = Type.Optional(Type.Unknown()) // sent by the pages, never read
const common = { method: Type.Optional(Type.String()), dbName: ignored, id, user_id: ignored }
const filterText = Type.Optional(text(32))

const input = byAction('method', {
  quary: fields({
    method: common.method,
    dbName: ignored,
    dbName2: ignored,
    filter: Type.Optional(fields({ type: filterText, from: filterText, community_code: filterText })),
    order: Type.Optional(
      fields({
        name: Type.Optional(oneOf(['last_modify_date'], { type: 'string' })),
        type: Type.Optional(oneOf(['asc', 'desc'], { type: 'string' })),
      }),
    ),
  }),
  zan: fields(common),
  col: fields(common),
  comment: fields({ ...common, comment: fields({ text: text(500), user_id: ignored, time: ignored }) }),
  active: fields({ ...common, join_user: ignored }),
})

type Entry = { user_id?: unknown }
type Data = Static<typeof input>
type Quary = Extract<Data, { method: 'quary' }>

const notFound = () => new ApiError('NOT_FOUND', '内容不存在')
const listOf = (v: unknown): Entry[] => (Array.isArray(v) ? (v as Entry[]) : [])

/** Locks the record and hands its list to `change`; writes back what it returns. */
async function withList(
  ctx: CallContext,
  collection: string,
  recordId: string,
  field: string,
  change: (list: Entry[]) => Entry[],
): Promise<Entry[]> {
  return ctx.store.transaction(async (tx) => {
    const [doc] = await tx.collection(collection).lock(recordId)
    if (!doc) throw notFound()
    const next = change(listOf(doc[field]))
    await tx.collection(collection).update(recordId, { $set: { [field]: next } })
    return next
  })
}

async function quary(ctx: CallContext, d: Quary) {
  const where = { ...(d.filter ?? {}) }
  const reply = await ctx.store.execute(
    {
      op: 'get',
      collection: ARTICLES,
      where,
      orderBy: [{ field: 'last_modify_date', direction: d.order?.type ?? 'desc' }],
      limit: 1000,
      // the users' read rule applies: only their public face is joined
      join: [{ localField: 'user_id', collection: 'uni-id-users', field: { _id: 1, username: 1, nickname: 1, avatar_file: 1 } }],
    },
    ctx.caller,
  )
  return { code: 0, data: (reply as { data: unknown[] }).data }
}

export default defineFunction(input, async (ctx, d) => {
  if (d.method === 'quary') return quary(ctx, d)
  const uid = requireUid(ctx)
  const mine = (e: Entry) => e && e.user_id === uid
  switch (d.method) {
    case 'zan': {
      // a like is never taken back
      const list = await withList(ctx, ARTICLES, d.id, 'like_uid', (l) => (l.some(mine) ? l : [...l, { user_id: uid }]))
      return { code: 0, liked: true, count: list.length }
    }
    case 'col': {
      const list = await withList(ctx, ARTICLES, d.id, 'collection_uid', (l) =>
        l.some(mine) ? l.filter((e) => !mine(e)) : [...l, { user_id: uid }],
      )
      return { code: 0, collected: list.some(mine), count: list.length }
    }
    case 'comment': {
      const words = d.comment.text
      if (!words.trim()) throw new ApiError('VALIDATION_ERROR', '输入内容不能为空')
      const entry = { text: words, user_id: uid, time: Date.now() }
      await withList(ctx, ARTICLES, d.id, 'comment', (l) => [...l, entry])
      return { code: 0, comment: entry }
    }
    default: {
      // active: join or leave; the entry shows the caller's own public name and avatar
      const face = await userFace((c, w) => ctx.store.collection(c).find(w, { limit: 1 }), uid)
      const entry = { name: nicknameOf(face) || '匿名', user_id: uid, src: avatarOf(face) || LOGO }
      const list = await withList(ctx, DETAILS, d.id, 'join_user', (l) => (l.some(mine) ? l.filter((e) => !mine(e)) : [...l, entry]))
      return { code: 0, joined: list.some(mine), join_user: list }
    }
  }
})
