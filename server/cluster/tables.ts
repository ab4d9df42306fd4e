// Tables of our own beside the collections, reached by the back end alone: no collection
// names them, so no client request can. Created on both databases; the embedded one, which
// serves a single process, leaves them empty.
export const CLUSTER_TABLES = [
  `CREATE TABLE IF NOT EXISTS server_secrets (name text PRIMARY KEY, value text NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`,
  `CREATE TABLE IF NOT EXISTS cluster_nodes (node text PRIMARY KEY, seen_at timestamptz NOT NULL DEFAULT now())`,
  `CREATE TABLE IF NOT EXISTS cluster_messages (id bigserial PRIMARY KEY, body text NOT NULL, created_at timestamptz NOT NULL DEFAULT now())`,
  `CREATE TABLE IF NOT EXISTS push_presence (
    socket text PRIMARY KEY,
    node text NOT NULL REFERENCES cluster_nodes (node) ON DELETE CASCADE,
    cid text NOT NULL,
    uid text NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS push_presence_cid ON push_presence (cid)`,
  `CREATE INDEX IF NOT EXISTS push_presence_node ON push_presence (node)`,
  `CREATE TABLE IF NOT EXISTS push_guests (cid text PRIMARY KEY, seen_at timestamptz NOT NULL DEFAULT now())`,
  `CREATE TABLE IF NOT EXISTS api_rate_counts (
    address text NOT NULL,
    window_start bigint NOT NULL,
    hits integer NOT NULL,
    PRIMARY KEY (address, window_start)
  )`,
  `CREATE TABLE IF NOT EXISTS file_chunks (file_id text NOT NULL, no integer NOT NULL, body bytea NOT NULL, PRIMARY KEY (file_id, no))`,
]
