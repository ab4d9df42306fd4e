// Each department keeps its posts in a collection of its own, named "A" and its id.
import { defineCollection, type CollectionDef } from './types.ts'
import { ownedFields, files, int, publicOwned, text } from './rules.ts'

export const DEPARTMENT_POSTS_NAME = /^A[0-9a-f]{24}$/

export function departmentPostsName(departmentId: string): string {
  const name = `A${departmentId}`
  if (!DEPARTMENT_POSTS_NAME.test(name)) throw new Error(`not a department id: ${departmentId}`)
  return name
}

export function departmentPosts(departmentId: string): CollectionDef {
  return defineCollection({
    name: departmentPostsName(departmentId),
    fields: {
      ...ownedFields('user_id', { create: 'create_date', update: 'update_date' }),
      content: text(20000),
      imgs: files(9),
      article_status: { type: 'int', enum: [0, 1] },
      comment_status: { type: 'int', enum: [0, 1] },
      like_count: { type: 'int', readonly: true },
      comment_count: { type: 'int', readonly: true },
      view_count: { type: 'int', readonly: true },
      publish_date: int,
    },
    indexes: [{ fields: ['user_id'] }, { fields: ['article_status'] }],
    forced: { owner: 'user_id', createDate: 'create_date', updateDate: 'update_date' },
    rules: publicOwned('user_id'),
  })
}

/** Departments whose post pages the app ships. */
export const KNOWN_POST_DEPARTMENTS = ['7d24c6b80e1f39a5c2d7046e']
