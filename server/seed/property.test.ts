// The property firm's demo data: every list has records, and every picture they name ships.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signedInUser, testServer, type TestServer } from '../testing/harness.ts'
import { FIRM_DEPARTMENT } from './property.ts'

let server: TestServer
let reader: Awaited<ReturnType<typeof signedInUser>>

beforeAll(async () => {
  server = await testServer()
  reader = await signedInUser(server.app, 'reader')
})
afterAll(() => server?.close())

/**
 * Reads up to 100 records as a signed-in user. A refused read has no data to return, so it throws
 * here and fails the test at once.
 */
async function all(collection: string): Promise<Record<string, any>[]> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/db',
    headers: reader.headers,
    payload: { operation: { op: 'get', collection, limit: 100 } },
  })
  return res.json().result.data.data
}

const shipped = (url: string) => existsSync(join(import.meta.dirname, '../../app', url))

describe('property demo data', () => {
  // Each collection is paired with a function that picks out its picture urls, because some
  // records hold a single picture and others a list.
  it.each([
    ['opendb-department-service', (r: any) => [r.icon.url]],
    ['mx-service-item', (r: any) => r.cover.map((c: any) => c.url)],
    ['community-fix', (r: any) => [r.cover.url]],
    ['shequxuncha', (r: any) => r.imgs.map((c: any) => c.url)],
  ])('%s has records whose pictures all ship with the app', async (collection, pictures) => {
    const records = await all(collection)
    expect(records.length).toBeGreaterThan(1)
    const urls = records.flatMap(pictures)
    // A patrol record may have no pictures, so the urls are counted apart from the records; an
    // empty list would make the next check meaningless.
    expect(urls.length).toBeGreaterThan(0)
    expect(urls.filter((u: string) => !shipped(u))).toEqual([])
  })

  it('gives the firm more than four services and prices every item in whole fen', async () => {
    // The firm has exactly five services in the seed, so removing one breaks this.
    expect((await all('opendb-department-service')).filter((s) => s.department_id === FIRM_DEPARTMENT).length).toBeGreaterThan(4)
    expect((await all('mx-service-item')).every((i) => Number.isInteger(i.price) && i.price > 0)).toBe(true)
  })
})
