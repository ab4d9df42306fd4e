// Messages to every server process of a city. In one process (the embedded database) a
// publish calls the subscribers directly; on PostgreSQL it is a NOTIFY that each process
// hears on one listening connection of its own.
import { createHash, randomUUID } from 'node:crypto'
import type { Queryable } from '../store/driver.ts'

export type BusHandler<T = unknown> = (message: T) => void

export interface Bus {
  /** this process's name in the cluster tables */
  readonly node: string
  /** whether other processes may share the database */
  readonly shared: boolean
  /** hands `message` (JSON) to the topic's subscribers in every process, this one first */
  publish(topic: string, message: unknown): Promise<void>
  subscribe<T>(topic: string, handler: BusHandler<T>): void
  /** called when this process's cluster row was lost (a long pause) and has been made again */
  onRejoin(fn: () => void): void
  close(): Promise<void>
}

export interface BusLog {
  warn(obj: unknown, msg?: string): void
}

function topics() {
  const handlers = new Map<string, Set<BusHandler>>()
  return {
    subscribe<T>(topic: string, handler: BusHandler<T>) {
      const set = handlers.get(topic) ?? new Set()
      set.add(handler as BusHandler)
      handlers.set(topic, set)
    },
    dispatch(topic: string, message: unknown, log?: BusLog) {
      for (const handler of handlers.get(topic) ?? []) {
        try {
          handler(message)
        } catch (err) {
          log?.warn({ err, topic }, 'a bus subscriber failed')
        }
      }
    },
  }
}

export function createLocalBus(): Bus {
  const t = topics()
  return {
    node: randomUUID(),
    shared: false,
    async publish(topic, message) {
      // a copy, as another process would receive it
      t.dispatch(topic, JSON.parse(JSON.stringify(message)))
    },
    subscribe: t.subscribe,
    onRejoin() {},
    async close() {},
  }
}

/** NOTIFY carries at most 8000 bytes; a larger message waits in cluster_messages. */
export const NOTIFY_MAX_BYTES = 7900
const HEARTBEAT_MS = 5000
/** a process not heard of for this long has stopped; its rows are removed */
const NODE_GONE = '60 seconds'
/** a large message is read by the listeners within moments; kept a while for a slow one */
const MESSAGE_KEPT = '5 minutes'
const RECONNECT_MAX_MS = 10_000

export interface PgBusOptions {
  databaseUrl: string
  /** queries on the server's pool */
  sql: Queryable['query']
  log: BusLog
  /** limits for tests */
  heartbeatMs?: number
}

/** The channel of one database and schema, so that cities (and test schemas) on one server stay apart. */
export function channelOf(database: string, schema: string): string {
  return 'bus_' + createHash('sha256').update(`${database}\0${schema}`).digest('hex').slice(0, 32)
}

interface Envelope {
  /** sending node */
  n: string
  /** topic */
  t: string
  /** the message, or */
  m?: unknown
  /** the cluster_messages row that holds it */
  r?: number
}

export async function openPgBus(opts: PgBusOptions): Promise<Bus> {
  const pg = (await import('pg')).default
  const { sql, log } = opts
  const node = randomUUID()
  const t = topics()
  const rejoin = new Set<() => void>()
  let closing = false
  let client: InstanceType<typeof pg.Client> | undefined
  let reconnectTimer: NodeJS.Timeout | undefined
  let attempts = 0

  const [{ database, schema }] = (await sql('SELECT current_database() AS database, current_schema() AS schema')).rows
  const channel = channelOf(database, schema)

  async function receive(payload: string | undefined): Promise<void> {
    let envelope: Envelope
    try {
      envelope = JSON.parse(payload ?? '')
    } catch {
      return
    }
    if (envelope.n === node || typeof envelope.t !== 'string') return
    let message = envelope.m
    if (typeof envelope.r === 'number') {
      const [row] = (await sql('SELECT body FROM cluster_messages WHERE id = $1', [envelope.r])).rows
      if (!row) return
      message = JSON.parse(row.body)
    }
    t.dispatch(envelope.t, message, log)
  }

  async function listen(): Promise<void> {
    const c = new pg.Client({ connectionString: opts.databaseUrl })
    c.on('notification', (n) => {
      if (n.channel === channel) receive(n.payload).catch((err) => log.warn({ err }, 'a bus message could not be read'))
    })
    const lost = (err?: unknown) => {
      if (client !== c) return
      client = undefined
      c.end().catch(() => {})
      if (closing) return
      log.warn({ err }, 'the bus listener lost its connection; reconnecting')
      scheduleReconnect()
    }
    c.on('error', lost)
    c.on('end', () => lost())
    await c.connect()
    client = c
    await c.query(`LISTEN "${channel}"`)
    attempts = 0
  }

  function scheduleReconnect(): void {
    if (closing || reconnectTimer) return
    const delay = Math.min(RECONNECT_MAX_MS, 250 * 2 ** attempts++)
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined
      listen().catch((err) => {
        client?.end().catch(() => {})
        client = undefined
        log.warn({ err }, 'the bus listener could not reconnect')
        scheduleReconnect()
      })
    }, delay)
  }

  async function heartbeat(): Promise<void> {
    const [row] = (
      await sql(
        `INSERT INTO cluster_nodes (node) VALUES ($1)
         ON CONFLICT (node) DO UPDATE SET seen_at = now() RETURNING (xmax = 0) AS made`,
        [node],
      )
    ).rows
    await sql(`DELETE FROM cluster_nodes WHERE seen_at < now() - interval '${NODE_GONE}'`)
    await sql(`DELETE FROM cluster_messages WHERE created_at < now() - interval '${MESSAGE_KEPT}'`)
    if (row?.made) for (const fn of rejoin) fn()
  }

  await sql('INSERT INTO cluster_nodes (node) VALUES ($1) ON CONFLICT (node) DO UPDATE SET seen_at = now()', [node])
  await listen()
  const beat = setInterval(() => {
    heartbeat().catch((err) => log.warn({ err }, 'the cluster heartbeat failed'))
  }, opts.heartbeatMs ?? HEARTBEAT_MS)
  beat.unref()

  return {
    node,
    shared: true,
    async publish(topic, message) {
      const body = JSON.stringify(message)
      t.dispatch(topic, JSON.parse(body), log)
      const text = JSON.stringify({ n: node, t: topic, m: message } satisfies Envelope)
      if (Buffer.byteLength(text) <= NOTIFY_MAX_BYTES) {
        await sql('SELECT pg_notify($1, $2)', [channel, text])
        return
      }
      // stored and announced in one statement, so no listener hears of a row it cannot read
      await sql(
        `WITH m AS (INSERT INTO cluster_messages (body) VALUES ($2) RETURNING id)
         SELECT pg_notify($1, json_build_object('n', $3::text, 't', $4::text, 'r', m.id)::text) FROM m`,
        [channel, body, node, topic],
      )
    },
    subscribe: t.subscribe,
    onRejoin: (fn) => void rejoin.add(fn),
    async close() {
      closing = true
      clearInterval(beat)
      clearTimeout(reconnectTimer)
      const c = client
      client = undefined
      await c?.end().catch(() => {})
      // this process's presence goes with its row
      await sql('DELETE FROM cluster_nodes WHERE node = $1', [node]).catch(() => {})
    },
  }
}
