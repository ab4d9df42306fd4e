// Which push sockets are open in which process, where every process of a server database
// reads it: a row per registered socket under its process's cluster row, which a process
// that stops takes with it (and one that dies loses when its heartbeat ends).
import type { Queryable } from '../store/driver.ts'

export interface Presence {
  /** a socket of this process registered for `cid`; `uid` when with that user's token */
  add(socket: string, cid: string, uid: string | undefined): Promise<void>
  remove(socket: string): Promise<void>
  /** open sockets in every process for these cids; with `uid`, only those registered as that user */
  count(cids: string[], uid: string | undefined): Promise<number>
  /** whether a socket holds `cid` or a guest registered it lately */
  known(cid: string): Promise<boolean>
}

/** a process whose heartbeat is older holds no sockets that count */
const NODE_LIVE = '15 seconds'
/** how long a guest's cid is known after its registration */
const GUEST_KEPT = '30 days'

export function createPgPresence(sql: Queryable['query'], node: string): Presence {
  let guestsPruned = 0
  return {
    async add(socket, cid, uid) {
      await sql(
        `INSERT INTO push_presence (socket, node, cid, uid) VALUES ($1, $2, $3, $4)
         ON CONFLICT (socket) DO UPDATE SET cid = EXCLUDED.cid, uid = EXCLUDED.uid`,
        [socket, node, cid, uid ?? ''],
      )
      if (uid) return
      await sql('INSERT INTO push_guests (cid) VALUES ($1) ON CONFLICT (cid) DO UPDATE SET seen_at = now()', [cid])
      if (Date.now() - guestsPruned > 3600_000) {
        guestsPruned = Date.now()
        await sql(`DELETE FROM push_guests WHERE seen_at < now() - interval '${GUEST_KEPT}'`)
      }
    },

    async remove(socket) {
      await sql('DELETE FROM push_presence WHERE socket = $1', [socket])
    },

    async count(cids, uid) {
      if (cids.length === 0) return 0
      const [row] = (
        await sql(
          `SELECT count(*)::int AS n FROM push_presence p JOIN cluster_nodes c ON c.node = p.node
           WHERE p.cid = ANY($1::text[]) AND ($2::text IS NULL OR p.uid = $2)
             AND c.seen_at > now() - interval '${NODE_LIVE}'`,
          [cids, uid ?? null],
        )
      ).rows
      return row.n
    },

    async known(cid) {
      const [row] = (
        await sql(
          `SELECT EXISTS (SELECT 1 FROM push_guests WHERE cid = $1)
               OR EXISTS (SELECT 1 FROM push_presence WHERE cid = $1) AS known`,
          [cid],
        )
      ).rows
      return row.known === true
    },
  }
}
