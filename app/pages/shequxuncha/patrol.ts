// What the patrol pages share: the fields they read, the join with the categories, and the
// safe way to show a stored link.
import { database } from '@platform/cloud'
import { registerForeignKeys } from '@/common/utils/foreignKeys'

export const PATROL_FIELD_LIST =
  'user_id,category_id,title,content,avatar,imgs,excerpt,article_status,comment_status,last_comment_user_id,publish_date,last_modify_date'

/** The records joined with their category, whose name comes as `text`. */
export function patrolQuery() {
  // the join needs the category key, whether or not start-up registered it
  registerForeignKeys()
  const db = database()
  return [
    db.collection('shequxuncha').field(PATROL_FIELD_LIST).getTemp(),
    db.collection('opendb-news-categories').field('name as text').getTemp(),
  ]
}

/** The category name of a joined record, or '' without one. */
export function categoryName(record: Record<string, unknown>): string {
  const joined = Array.isArray(record.category_id) ? record.category_id[0] : undefined
  const text = joined && typeof joined === 'object' ? (joined as { text?: unknown }).text : undefined
  return typeof text === 'string' ? text : ''
}

/** A stored link to open: http(s) or one of our own files, else nothing. */
export function safeLink(url: unknown): string {
  if (typeof url !== 'string') return ''
  if (/^https?:\/\//i.test(url)) return url
  if (/^\/(files|static)\/[\w./-]+$/.test(url) && !url.includes('..')) return url
  return ''
}

/** A time in ms as "YYYY-MM-DD HH:mm:ss", '' for anything else. */
export function fullTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}
