// The database client every page and component of a run shares.
import { Database } from './database.ts'

let db: Database | undefined

/** One database client for the whole run, so hooks registered at start see every page's calls. */
export function database(): Database {
  db ??= new Database()
  return db
}
