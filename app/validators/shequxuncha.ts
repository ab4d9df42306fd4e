// Record validator of the patrol log, shared by its add and edit forms.
import { filterToWhere as toWhere, type ConditionCommands, type EnumConverter, type Filter, type Validator } from './record-validator'

/**
 * The range rule of article_status takes its allowed values from this list. The same texts are
 * written again in enumConverter below, so a new state has to be added in both places.
 */
export const article_status_valuetotext = [
  { value: 0, text: '草稿箱' },
  { value: 1, text: '已发布' },
]
export const comment_status_valuetotext = [
  { value: 0, text: '关闭' },
  { value: 1, text: '开放' },
]

/**
 * In imgs the file check and the limit share one rule, and the file check comes first: seven files
 * report the limit of six, but one wrong entry among them reports the type. For content the custom
 * message belongs to the required rule alone; a number there answers "文章内容类型无效".
 */
export const validator: Validator = {
  user_id: { rules: [{ format: 'string' }], defaultValue: { $env: 'uid' } },
  category_id: { rules: [{ format: 'string' }], label: '分类' },
  title: { rules: [{ format: 'string' }], label: '标题' },
  content: { rules: [{ required: true, errorMessage: '请填写问题描述' }, { format: 'string' }], label: '文章内容' },
  avatar: { rules: [{ format: 'string' }], label: '封面大图' },
  imgs: { rules: [{ format: 'array' }, { arrayType: 'file', maxLength: 6 }], label: '图片列表' },
  excerpt: { rules: [{ format: 'string' }], label: '摘要' },
  article_status: { rules: [{ format: 'int' }, { range: article_status_valuetotext }], defaultValue: 0, label: '文章状态' },
  comment_status: { rules: [{ format: 'int' }, { range: comment_status_valuetotext }], label: '开放评论' },
  last_comment_user_id: { rules: [{ format: 'string' }] },
  publish_date: { rules: [{ format: 'timestamp' }], defaultValue: { $env: 'now' }, label: '发表时间' },
  last_modify_date: { rules: [{ format: 'timestamp' }], defaultValue: { $env: 'now' }, label: '最后修改时间' },
}

/**
 * Keys come in the order of declaration, and a field added above joins this list by itself.
 */
export const PATROL_FIELDS = Object.keys(validator)

/**
 * The numeric keys become strings, but a lookup by the number 0 or 1 still finds its text.
 */
export const enumConverter: EnumConverter = {
  article_status_valuetotext: { 0: '草稿箱', 1: '已发布' },
  comment_status_valuetotext: { 0: '关闭', 1: '开放' },
}

export function filterToWhere(filter: Filter, command: ConditionCommands): Record<string, unknown> {
  return toWhere(filter, command)
}
