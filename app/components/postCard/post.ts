// The parts of a community post that every post card reads; records come as the back end
// stored them, so every list may be missing or of another type.
import dayjs from 'dayjs'

export interface PostPicture {
  url?: string
}
export interface PostAuthor {
  _id?: string
  nickname?: string
  avatar_file?: PostPicture
}
export interface PostBase {
  _id?: string
  user_id?: PostAuthor[] | string
  last_modify_date?: number
  label?: string[]
  desc?: string
  content?: string
  mainImage?: PostPicture[]
}

export function listOf<T = unknown>(v: T[] | unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The joined author record, when the join found one. */
export function authorOf(post: PostBase): PostAuthor | undefined {
  return Array.isArray(post?.user_id) ? post.user_id[0] : undefined
}

export function postDate(ms: unknown, withTime = false): string {
  return typeof ms === 'number' ? dayjs(ms).format(withTime ? 'YYYY-MM-DD HH:mm' : 'YYYY-MM-DD') : ''
}

export function postImages(post: PostBase): PostPicture[] {
  return listOf<PostPicture>(post.mainImage).filter((m) => m && m.url)
}

/** One picture wide, two columns for two or four, three columns otherwise. */
export function imageLayout(count: number): 'one' | 'two' | 'three' {
  if (count === 1) return 'one'
  if (count === 2 || count === 4) return 'two'
  return 'three'
}
