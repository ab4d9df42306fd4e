// The declarative form of a collection: fields, indexes, forced values and access rules.
// The store reads these definitions; nothing else decides who may read or write.
import type { CollectionDef } from '../store/types.ts'

export type {
  AfterWriteContext,
  Caller,
  CollectionDef,
  CollectionHooks,
  FieldDef,
  FieldType,
  IndexDef,
  Lookup,
  ReadRule,
  WriteContext,
  WriteRule,
  WrittenRecord,
} from '../store/types.ts'

export function defineCollection(def: CollectionDef): CollectionDef {
  return def
}
