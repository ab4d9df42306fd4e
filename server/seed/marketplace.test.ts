// The marketplace's demo data: real pictures, and records that pass the collections' rules.
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { BOOKINGS, INDUSTRIES, PROVIDERS } from './marketplace.ts'
import { DEMO_PROVIDER } from './accounts.ts'

describe('marketplace demo data', () => {
  // Serialising both fixtures to JSON finds picture paths at any nesting depth. Each match stops
  // at the closing quote, and the Set drops repeats such as the washer picture.
  it('names only pictures that ship under app/static', () => {
    const paths = [...new Set(JSON.stringify([PROVIDERS, BOOKINGS]).match(/\/static\/[^"]+/g) ?? [])]
    // Without this floor, a pattern that matched nothing would let the check below pass on an
    // empty list.
    expect(paths.length).toBeGreaterThan(5)
    const staticDir = fileURLToPath(new URL('../../app/static/', import.meta.url))
    // The leading '/static/' is cut because staticDir already ends there. A failure prints the
    // absent paths themselves.
    expect(paths.filter((p) => !existsSync(staticDir + p.slice('/static/'.length)))).toEqual([])
  })

  it('gives the demo provider an approved record with bookings, and keeps one application pending', () => {
    expect(PROVIDERS.find((p) => p.created_by === DEMO_PROVIDER._id)).toMatchObject({ status: 1 })
    expect(PROVIDERS.some((p) => p.status === 0)).toBe(true)
    expect(BOOKINGS.every((b) => b.user_id === DEMO_PROVIDER._id)).toBe(true)
    const ids = new Set(INDUSTRIES.map((i) => i._id))
    // Top-level trades carry no parent_id and pass; a child must name an _id from this same list.
    expect(INDUSTRIES.every((i) => !i.parent_id || ids.has(i.parent_id))).toBe(true)
  })
})
