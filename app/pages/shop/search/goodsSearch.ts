// The goods search's paging and matching: twenty goods a page, counted over the scope, and
// the search text matched literally, whatever characters it holds.

export const PAGE_SIZE = 20

/** The text as a pattern that matches exactly its own characters. */
export function literalPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
