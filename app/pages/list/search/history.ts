// The search history kept on the phone, and typed text made safe for a pattern query.
export const HISTORY_KEY = '__local_search_history'
export const HISTORY_LIMIT = 10

/** The text first, every later copy removed, at most ten entries. */
export function addToHistory(stored: unknown, word: string): string[] {
  const list = Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : []
  if (!list.length) return [word]
  const next = [word, ...list].filter((w, i, all) => all.indexOf(w) === i)
  return next.length > HISTORY_LIMIT ? next.slice(0, HISTORY_LIMIT) : next
}

/** Escapes the characters that mean something in a pattern, so the text matches literally. */
export function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
