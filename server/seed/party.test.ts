// The party-building office's demo data: its holder's department is the office, and the
// holder reads its posts, whose pictures ship with the app.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, signedInUser, testServer, TEST_CLIENT, type TestServer } from '../testing/harness.ts'
import { DEMO_PARTY } from './accounts.ts'
import { postDepartment } from './home.ts'

let server: TestServer
// Both tests share this one server; neither writes posts, so their order does not matter.
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server.close())

/**
 * Posts a payload with the given headers and returns the parsed body. The HTTP status is not
 * checked, so a refused call shows up as absent fields in result, which the callers handle.
 */
async function as(h: Record<string, string>, url: string, payload: Record<string, unknown>) {
  const res = await server.app.inject({ method: 'POST', url, headers: h, payload })
  return res.json() as { result: { department?: unknown; data?: { data: Post[] } } }
}

/**
 * Just the fields the assertions read. The text fields are optional here because the test itself
 * proves that they are filled.
 */
interface Post {
  title?: string
  content?: string
  user_name?: string
  avatar: string
  cover: string
  author_avatar: string
  imgs: { url: string }[]
}

/**
 * The url starts with a slash, but join still appends it below app, where resolve would restart at
 * the root of the disk.
 */
const shipped = (url: string) => existsSync(join(import.meta.dirname, '../../app', url))

describe('party-building demo data', () => {
  it('makes the office the holder’s department and shows the holder its posts with shipped pictures', async () => {
    // The token is issued straight from the account id, so the test needs no demo password.
    const { token } = await server.app.services.auth.issueToken(DEMO_PARTY._id, TEST_CLIENT)
    const h = headers(token)
    const staff = await as(h, '/api/fn/mx-staff', { data: {} })
    expect(staff.result.department).toMatchObject({ _id: postDepartment._id, name: '党建工作室' })
    // The collection name is the letter A followed by the department id, spelled out here instead
    // of taken from the helper the seed uses.
    const read = await as(h, '/api/db', {
      operation: { op: 'get', collection: `A${postDepartment._id}`, orderBy: [{ field: 'publish_date', direction: 'desc' }] },
    })
    // The fallback turns a refused read into a failed length check instead of a TypeError.
    const posts = read.result.data?.data ?? []
    expect(posts.length).toBeGreaterThanOrEqual(3)
    // Gathers the three single pictures and the imgs list of each post into one flat list of urls.
    const pictures = posts.flatMap((p) => [p.avatar, p.cover, p.author_avatar, ...p.imgs.map((i) => i.url)])
    expect(pictures.filter((u) => !shipped(u))).toEqual([])
    expect(posts.every((p) => p.title && p.content && p.user_name)).toBe(true)
  })

  it('keeps the posts from a user who holds no department', async () => {
    const other = await signedInUser(server.app, 'outsider')
    const read = await as(other.headers, '/api/db', { operation: { op: 'get', collection: `A${postDepartment._id}` } })
    // Accepts a refusal as well as an empty list; what counts is that no post comes through.
    expect(read.result.data?.data ?? []).toEqual([])
  })
})
