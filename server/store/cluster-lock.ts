// A lock that one process at a time holds among every server on one database, for work
// that must run once across them (the periodic sweeps). On PostgreSQL it is a session
// advisory lock on a connection of its own: the holder keeps it until it stops, and when
// the holder dies the lock goes with its connection, so another process takes it over.
import type { Client } from 'pg'

export interface ClusterLock {
  /** whether this process holds the lock now, taking it when it is free */
  hold(): Promise<boolean>
  /** lets go of it, for a process that stops */
  release(): Promise<void>
}

/** the embedded database belongs to one process, which always holds the lock */
export const soleProcessLock: ClusterLock = { hold: async () => true, release: async () => {} }

// per schema, so that servers of separate cities on one database do not wait for each other
const KEY_SQL = `hashtextextended('cluster-lock:' || current_schema() || ':' || $1, 0)`

export function advisoryLock(connect: () => Promise<Client>, name: string): ClusterLock {
  // not a pooled connection: a pooled one given back while it held the lock would keep it
  // held for good, and a holder keeps the lock for its whole life
  let client: Client | undefined
  let held = false
  const drop = () => {
    const c = client
    client = undefined
    held = false
    c?.end().catch(() => {})
  }
  return {
    async hold() {
      try {
        if (!client) {
          client = await connect()
          // a connection the server ended has lost the lock with it
          client.on('error', drop)
        }
        if (held) {
          // the lock lives as long as this session does
          await client.query('SELECT 1')
          return true
        }
        const { rows } = await client.query(`SELECT pg_try_advisory_lock(${KEY_SQL}) AS ok`, [name])
        held = rows[0].ok === true
        // a process that waits keeps no connection open for it
        if (!held) drop()
        return held
      } catch (e) {
        drop()
        throw e
      }
    },
    async release() {
      const c = client
      client = undefined
      held = false
      // closing the session releases its advisory locks
      await c?.end()
    },
  }
}
