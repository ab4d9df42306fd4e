// Record validator of a department's posts (the collections "A" + a department id).
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

export const validator: Validator = {
  content: { rules: [{ required: true }, { format: 'string' }], label: '文章内容' },
  imgs: { rules: [{ format: 'array' }, { arrayType: 'file' }, { maxLength: 6 }], label: '图片列表' },
  article_status: {
    rules: [
      { format: 'int' },
      {
        range: [
          { value: 0, text: '草稿箱' },
          { value: 1, text: '已发布' },
        ],
      },
    ],
    defaultValue: 0,
    label: '文章状态',
  },
  comment_status: {
    rules: [
      { format: 'int' },
      {
        range: [
          { value: 0, text: '关闭' },
          { value: 1, text: '开放' },
        ],
      },
    ],
    label: '开放评论',
  },
  view_count: { rules: [{ format: 'int' }], label: '阅读数量' },
  like_count: { rules: [{ format: 'int' }] },
  comment_count: { rules: [{ format: 'int' }] },
}

export const enumConverter: EnumConverter = {
  article_status_valuetotext: { 0: '草稿箱', 1: '已发布' },
  comment_status_valuetotext: { 0: '关闭', 1: '开放' },
}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}

/** The department whose post pages the app ships. */
export const SHIPPED_POSTS = 'A7d24c6b80e1f39a5c2d7046e'

/** The post collection of a department id, or undefined when the id is none (never "Aundefined"). */
export function postsOf(departmentId: unknown): string | undefined {
  return typeof departmentId === 'string' && /^[0-9a-f]{24}$/.test(departmentId) ? `A${departmentId}` : undefined
}

/** Fields the post forms start with. */
export function emptyPostForm() {
  return {
    content: '',
    imgs: [] as { url: string; name?: string; extname?: string; fileType?: string }[],
    article_status: 0 as number | null,
    comment_status: null as number | null,
    view_count: null as number | null,
    like_count: null as number | null,
    comment_count: null as number | null,
  }
}
