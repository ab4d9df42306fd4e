// Deployment settings fixed at build time (the VITE_* variables); one unset or empty takes
// the fallback.
export function buildSetting(name: `VITE_${string}`, fallback = ''): string {
  const value: unknown = (import.meta.env as Record<string, unknown>)[name]
  return value === undefined || value === null || value === '' ? fallback : String(value)
}
