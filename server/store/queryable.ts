// What runs a statement: the driver itself or one of its transactions.
export interface Queryable {
  query(text: string, params?: unknown[]): Promise<{ rows: any[] }>
}

export interface TransactionOptions {
  /** false: no statement of it is stopped by the time limit (migrations) */
  timeLimit?: boolean
}
