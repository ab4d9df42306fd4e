// Test helper: what a suite opened, closed in its after hook whatever happened.

export interface Closable {
  close(): unknown
}

/**
 * Closes each in order, also after another failed to close or when one was never opened
 * (its setup threw first); then throws the first failure.
 */
export async function closeAll(...items: (Closable | undefined)[]): Promise<void> {
  const failures: unknown[] = []
  for (const item of items) {
    try {
      await item?.close()
    } catch (e) {
      failures.push(e)
    }
  }
  if (failures.length > 0) throw failures[0]
}
