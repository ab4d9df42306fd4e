// Secrets that every process of a server database agrees on: made once and kept in the
// database, never in a data folder (which is one machine's) and never logged or answered.
import { randomBytes } from 'node:crypto'
import type { Queryable } from '../store/driver.ts'

/** The secret kept under `name`; the first of several starting processes makes it, the rest read it. */
export async function sharedSecret(sql: Queryable['query'], name: string): Promise<string> {
  await sql('INSERT INTO server_secrets (name, value) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING', [
    name,
    randomBytes(48).toString('base64url'),
  ])
  const [row] = (await sql('SELECT value FROM server_secrets WHERE name = $1', [name])).rows
  return row.value
}
