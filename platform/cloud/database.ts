// The document database client: collections, commands, events, batches and the virtual
// joins of the foreign keys the app registers. Queries themselves live in query.ts.
import type { DbOperation, DbOpOutcome, DbReply, DbResultData, JoinSpec } from '../../protocol/db.ts'
import type { RefreshedToken } from '../../protocol/api.ts'
import { command, EnvValue, RegExpValue, ServerDate } from './commands.ts'
import { CloudError, toCloudError } from './errors.ts'
import { Emitter } from './events.ts'
import { post, transportEvents } from './transport.ts'
import { Collection, DbPending, Query, TempQuery, type DbRecord, type QueryState, type Reshape } from './query.ts'
import { fieldAliases, parseFields, rename } from './query-text.ts'

export { Collection, DbPending, DocRef, Query, TempQuery } from './query.ts'
export type { GetOneReply, GetOptions, GetReply, JoinOptions } from './query.ts'
export { parseGroupField } from './query-text.ts'

/**
 * An interface has no implicit index signature, so extending Record is what lets this type meet
 * the constraint of Emitter.
 */
export interface DbEvents extends Record<string, unknown> {
  error: CloudError
  refreshToken: RefreshedToken
}

/**
 * One registered foreign key, split into its parts: 'users.shop_id' to 'shops._id' gives users,
 * shop_id, shops and _id. The `from` side holds the reference.
 */
interface Relation {
  from: string
  fromField: string
  to: string
  toField: string
}

/**
 * Splits at the last dot, so a collection name may contain dots itself: 'a.b.c' gives 'a.b' and
 * 'c'. Keys without a dot, or with nothing before or after it, are refused.
 */
function parseKey(key: string): [string, string] {
  const dot = key.lastIndexOf('.')
  if (dot <= 0 || dot === key.length - 1) throw new CloudError('VALIDATION_ERROR', `invalid foreign key "${key}"`)
  return [key.slice(0, dot), key.slice(dot + 1)]
}

export class Database {
  readonly command = command
  readonly env = { uid: new EnvValue('uid') }
  private readonly events = new Emitter<DbEvents>()
  private readonly relations: Relation[] = []

  constructor() {
    // Replies are read in the transport that all clients share, so each client forwards its
    // refresh event to handlers of its own.
    transportEvents.on('refreshToken', (t) => this.events.emit('refreshToken', t))
  }

  RegExp(options: { regex: string; options?: string }): RegExpValue {
    return new RegExpValue(options)
  }

  serverDate(options: { offset?: number } = {}): ServerDate {
    return new ServerDate(options.offset)
  }

  on<K extends keyof DbEvents>(name: K, handler: (payload: DbEvents[K]) => void): void {
    this.events.on(name, handler)
  }

  /**
   * Without a handler this drops all the handlers registered for the name.
   */
  off<K extends keyof DbEvents>(name: K, handler?: (payload: DbEvents[K]) => void): void {
    this.events.off(name, handler)
  }

  /** Foreign keys for virtual joins: { 'cart.goods_id': 'opendb-mall-goods._id' }. Registering one again changes nothing. */
  setForeignKeys(map: Record<string, string>): void {
    for (const [from, to] of Object.entries(map)) {
      const [fc, ff] = parseKey(from)
      const [tc, tf] = parseKey(to)
      // Only an exact repeat is skipped; the same field may also point to a second collection.
      // Registration order matters, because a join takes the first relation that fits.
      const known = this.relations.some((r) => r.from === fc && r.fromField === ff && r.to === tc && r.toField === tf)
      if (!known) this.relations.push({ from: fc, fromField: ff, to: tc, toField: tf })
    }
  }

  /** A collection's records, typed as T when the caller names the record type. */
  collection<T = DbRecord>(name: string | TempQuery, ...more: TempQuery[]): Collection<T> {
    if (name instanceof TempQuery) {
      if (!more.length) return new Collection<T>(this, { ...name.state })
      // The first query becomes the base and keeps its condition and field list; the others wait
      // in `temps` until resolveVirtualJoin places them.
      return new Collection<T>(this, { ...name.state, temps: more })
    }
    // Thrown straight at the caller and without an error event, unlike failures met while a query
    // is prepared or sent.
    if (typeof name !== 'string' || !name) throw new CloudError('VALIDATION_ERROR', 'collection needs a name')
    if (more.length) throw new CloudError('VALIDATION_ERROR', 'a join of collections takes getTemp() queries')
    return new Collection<T>(this, { collection: name, orderBy: [], joins: [], temps: [], groupBy: [], groupField: [] })
  }

  /** Sends several prepared reads or writes in one request; results come in order. */
  multiSend(...queries: (DbPending | Query<any>)[]): Promise<{ result: { dataList: unknown[] } }> {
    return (async () => {
      // A bare Query counts as a plain get. All operations are prepared before anything is posted,
      // so one invalid query stops the batch with nothing sent.
      const prepared = this.failing(() => queries.map((q) => (q instanceof Query ? q.get() : q).prepare()))
      const reply = await this.postDb({ batch: prepared.map((p) => p.operation) })
      const outcomes = 'results' in reply && Array.isArray(reply.results) ? reply.results : undefined
      // Outcomes are matched to queries by index, so a list of another length could hand a reply
      // to the wrong query.
      if (!outcomes || outcomes.length !== prepared.length) throw this.fail(new CloudError('SYS_ERR', 'malformed database reply'))
      const failed = outcomes.find((o) => !o.ok) as Extract<DbOpOutcome, { ok: false }> | undefined
      if (failed) throw this.fail(new CloudError(failed.code, failed.message))
      const dataList = outcomes.map((o, i) => (prepared[i].shape((o as { data: DbResultData }).data) as { result: unknown }).result)
      return { result: { dataList } }
    })()
  }

  /** @internal */
  async send(pending: DbPending): Promise<unknown> {
    // Preparing yields the operation together with the `shape` function that turns its reply into
    // what the caller awaits.
    const prepared = this.failing(() => pending.prepare())
    const reply = await this.postDb({ operation: prepared.operation })
    const outcome = reply && 'result' in reply ? reply.result : undefined
    if (!outcome || typeof outcome !== 'object') throw this.fail(new CloudError('SYS_ERR', 'malformed database reply'))
    if (!outcome.ok) throw this.fail(new CloudError(outcome.code, outcome.message))
    return prepared.shape(outcome.data)
  }

  /**
   * Raises the error event and returns the error for the caller to throw. Each failure must pass
   * through here once, so the outcome checks sit outside the try blocks that also call it.
   */
  private fail(err: unknown): CloudError {
    const error = toCloudError(err)
    this.events.emit('error', error)
    return error
  }

  /** Runs `work`; what it throws raises the error event. */
  private failing<T>(work: () => T): T {
    try {
      return work()
    } catch (err) {
      throw this.fail(err)
    }
  }

  private async postDb(body: { operation: DbOperation } | { batch: DbOperation[] }): Promise<DbReply> {
    try {
      // The await has to stay inside the try: a promise returned as it is would reject after the
      // catch could no longer see it.
      return (await post('/api/db', body)) as DbReply
    } catch (err) {
      throw this.fail(err)
    }
  }

  /** @internal Turns db.collection(a, b, c) into join specs and the reshaping of results. */
  resolveVirtualJoin(state: QueryState): { joins: JoinSpec[]; reshape: Reshape } {
    // A tree of joined collections. Entry i of `joins` and entry i of `reshapes` describe the same
    // child, and attach relies on that, so the two must be pushed together.
    type Node = {
      collection: string
      aliases: [string, string][]
      joins: JoinSpec[]
      reshapes: { as: string; into?: { field: string; key: string }; node: Node }[]
    }
    const root: Node = { collection: state.collection, aliases: [], joins: [], reshapes: [] }
    // Holds the collections placed so far, root first. A new one may hang under any of them, and
    // the earliest parent that fits wins.
    const nodes: Node[] = [root]
    const wanted = state.foreignKey ? parseKey(state.foreignKey) : undefined

    // Order counts, since each query must link to one already placed. With keys comments to users
    // and users to shops, the order comments, users, shops works, while comments, shops, users
    // fails at shops.
    state.temps.forEach((temp, index) => {
      const t = temp.state
      if (t.where !== undefined || t.temps.length || t.joins.length) {
        throw new CloudError('VALIDATION_ERROR', `a joined collection (${t.collection}) takes only a field list`)
      }
      const field = parseFields(t.field)
      const node: Node = { collection: t.collection, aliases: fieldAliases(t.field), joins: [], reshapes: [] }
      for (const parent of nodes) {
        // If the query names a foreign key, only that relation may be used, for each of the joined
        // collections.
        const matches = (r: Relation) => !wanted || (r.from === wanted[0] && r.fromField === wanted[1])
        const forward = this.relations.find((r) => r.from === parent.collection && r.to === t.collection && matches(r))
        const backward = this.relations.find((r) => r.from === t.collection && r.to === parent.collection && matches(r))
        if (forward) {
          const spec: JoinSpec = { localField: forward.fromField, collection: t.collection, foreignField: forward.toField }
          if (field) spec.field = field
          parent.joins.push(spec)
          // Without `into` the joined records are expected under the reference field itself, so
          // they need no moving afterwards.
          parent.reshapes.push({ as: forward.fromField, node })
        } else if (backward) {
          // A reverse join lands under the local key, keyed by the joined collection's name.
          const as = `__join${index + 1}`
          const spec: JoinSpec = { localField: backward.toField, collection: t.collection, foreignField: backward.fromField, as }
          if (field) spec.field = field
          parent.joins.push(spec)
          parent.reshapes.push({ as, into: { field: backward.toField, key: t.collection }, node })
        } else continue
        nodes.push(node)
        // Leaves the callback for this query once it has a parent, so it is attached only once;
        // the throw below is reached when no parent fits.
        return
      }
      throw new CloudError('VALIDATION_ERROR', `no foreign key joins ${t.collection} to ${nodes.map((n) => n.collection).join(', ')}`)
    })

    // Builds the nested specs from the leaves up. A spec with children is copied, and a leaf gets
    // no `join` key at all.
    const attach = (node: Node): JoinSpec[] =>
      node.joins.map((spec, i) => {
        const child = node.reshapes[i].node
        const nested = attach(child)
        return nested.length ? { ...spec, join: nested } : spec
      })

    // Changes the records in place, deepest level first. A level is renamed only after its own
    // children are reshaped, because they are looked up by stored field names. A missing or
    // non-array join counts as an empty list.
    const reshapeNode = (node: Node, records: DbRecord[]) => {
      for (const { as, into, node: child } of node.reshapes) {
        for (const record of records) {
          const joined = Array.isArray(record[as]) ? (record[as] as DbRecord[]) : []
          reshapeNode(child, joined)
          rename(joined, child.aliases)
          if (into) {
            // The old value is read before the assignment replaces it: 'c1' becomes { _value:
            // 'c1', [key]: joined }.
            record[into.field] = { _value: record[into.field], [into.key]: joined }
            delete record[as]
          }
        }
      }
    }
    return { joins: attach(root), reshape: (records) => reshapeNode(root, records) }
  }
}
