// Adds one node to a feed post's comment tree: a comment on the post, a reply to a comment or
// a reply to a reply. The tree keeps its stored form (nested `commentList`s); the node is
// built here from the caller's own account and the server clock, and appended under a row
// lock, so parallel appends of several residents are all kept. Nodes are only ever appended,
// so a node's position in the tree never changes and names it.
import Type from 'typebox'
import { defineFunction, requireUid } from './define.ts'
import { fields, text } from './input.ts'
import { ApiError } from '../errors.ts'
import { ARTICLES, avatarOf, nicknameOf, userFace } from '../collections/opendb-news-articles.ts'

/** a comment, its replies and their replies: at most two steps below the post */
const MAX_PATH = 2

const input = fields({
  id: text(64, { minLength: 1 }),
  // empty comments are allowed: the page sends whatever was typed
  content: text(500),
  // positions from the post down: [] the post, [i] its i-th comment, [i, j] that comment's j-th reply
  path: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 100_000 }), { maxItems: MAX_PATH })),
})

export interface CommentNode {
  id: string
  likeNum: number
  nolikeNum: number
  avatarUrl?: string
  nickName: string
  content: string
  img: null
  commentList: CommentNode[]
  parentId: string | null
  createTime: number
}

const nodesOf = (v: unknown): CommentNode[] => (Array.isArray(v) ? (v as CommentNode[]) : [])

export default defineFunction(input, async (ctx, { id, content, path = [] }) => {
  const uid = requireUid(ctx)
  const face = await userFace((c, w) => ctx.store.collection(c).find(w, { limit: 1 }), uid)
  return ctx.store.transaction(async (tx) => {
    const [post] = await tx.collection(ARTICLES).lock(id)
    if (!post || post.from !== 'circle_article') throw new ApiError('NOT_FOUND', '内容不存在')
    const tree = nodesOf(post.commentList)
    // walk down to the list the node goes into
    let list = tree
    let top: CommentNode | undefined
    for (const i of path) {
      const target = list[i]
      if (!target || typeof target !== 'object') throw new ApiError('NOT_FOUND', '评论不存在')
      top ??= target
      if (!Array.isArray(target.commentList)) target.commentList = []
      list = target.commentList
    }
    const node: CommentNode = { id: uid, likeNum: 0, nolikeNum: 0 } as CommentNode
    if (avatarOf(face)) node.avatarUrl = avatarOf(face)
    Object.assign(node, {
      nickName: nicknameOf(face),
      content,
      img: null,
      commentList: [],
      // replies at both depths hang under the comment on the post
      parentId: top ? (typeof top.id === 'string' ? top.id : null) : null,
      createTime: Date.now(),
    })
    list.push(node)
    await tx.collection(ARTICLES).update(id, { $set: { commentList: tree } })
    return { code: 0, node, commentList: tree }
  })
})
