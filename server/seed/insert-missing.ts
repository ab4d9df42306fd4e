// Seed records go in by their fixed ids, so a record already there is left as it is.
import type { Doc, Store } from '../store/index.ts'

export async function insertMissing(store: Store, collection: string, docs: Doc[]): Promise<void> {
  const admin = store.collection(collection)
  for (const doc of docs) {
    if (await admin.findOne(String(doc._id))) continue
    await admin.insert(doc)
  }
}
