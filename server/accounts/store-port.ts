// The slice of the document store the account service uses (back-end rights).
import type { Condition } from '../../protocol/db.ts'

export type Doc = Record<string, unknown>

export interface FindOptions {
  orderBy?: { field: string; direction: 'asc' | 'desc' }[]
  limit?: number
}

export interface DocCollection {
  find(where: Condition, options?: FindOptions): Promise<Doc[]>
  findOne(where: string | Condition): Promise<Doc | null>
  count(where: Condition): Promise<number>
  insert(doc: Doc): Promise<string[]>
  /** sets the given fields on every matching record; answers how many matched */
  update(where: string | Condition, patch: Doc): Promise<number>
  remove(where: string | Condition): Promise<number>
  /** locks the matching records until the surrounding transaction ends (SELECT ... FOR UPDATE) */
  lock(where: string | Condition): Promise<Doc[]>
}

export interface DocStore {
  collection(name: string): DocCollection
  /** runs fn in one transaction; calls of this store inside fn join it */
  transaction<T>(fn: (tx: DocStore) => Promise<T>): Promise<T>
}
