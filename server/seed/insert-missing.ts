// Seed records go in by their fixed ids, so a record already there is left as it is.
// One read finds the ids already present and one insert adds the rest.
import type { Doc, Store } from '../store/index.ts'

export async function insertMissing(store: Store, collection: string, docs: Doc[]): Promise<void> {
  if (docs.length === 0) return
  const admin = store.collection(collection)
  const ids = docs.map((d) => String(d._id))
  const present = new Set((await admin.find({ _id: { $in: ids } }, { field: { _id: 1 } })).map((d) => d._id))
  // the first record of an id wins, as when they went in one by one
  const missing = docs.filter((d, i) => !present.has(String(d._id)) && ids.indexOf(String(d._id)) === i)
  if (missing.length) await admin.insert(missing)
}
