// A feed post's comment tree as the server stores it: comments, their replies, and the
// replies to those replies, each node with its own `commentList`.
import type { PostBase } from '@/components/postCard/post'

export interface CommentNode {
  id?: string
  avatarUrl?: string
  nickName?: string
  content?: string
  commentList?: CommentNode[]
  parentId?: string | null
  createTime?: number
}

export interface CommentedPost extends PostBase {
  commentList?: CommentNode[]
}
