// The news categories the patrol forms offer; none when the read fails.
import { database } from '@platform/cloud'

export interface Category {
  _id: string
  name: string
}

export async function loadCategories(): Promise<Category[]> {
  try {
    const res = await database().collection('opendb-news-categories').field('_id,name').limit(500).get()
    return (res.result.data as Record<string, unknown>[]).map((c) => ({
      _id: String(c._id),
      name: typeof c.name === 'string' ? c.name : '',
    }))
  } catch (err) {
    console.log('categories', err)
    return []
  }
}
