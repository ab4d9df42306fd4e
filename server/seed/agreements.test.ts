// The agreement texts the sign-in pages link to, as a guest's agreement page reads them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, testServer, type TestServer } from '../testing/harness.ts'
import { seedAgreements } from './agreements.ts'

/**
 * One seeded server answers all the tests here, so a change made by one is visible to the next.
 * Texts are read through the same /api/db call a page would make, with plain headers() and no
 * token passed in. The last test overwrites a stored text, so it has to stay behind the checks of
 * the shipped ones.
 */
let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server?.close())

async function byTitle(title: string) {
  const operation = { op: 'get', collection: 'user-agreement', where: { title }, limit: 1 }
  const res = await server.app.inject({ method: 'POST', url: '/api/db', headers: headers(), payload: { operation } })
  return (res.json().result as { data: { data: { title: string; content: string }[] } }).data.data
}

describe('agreement texts', () => {
  it.each(['APP用户协议', '隐私保护指引', '第三方共享清单及SDK目录'])('gives a guest the text of %s', async (title) => {
    const [record] = await byTitle(title)
    expect(record.title).toBe(title)
    // The dot stops at a line break, so the opening paragraph and the first h3 must share one
    // line.
    expect(record.content).toMatch(/^<p>.+<h3>/)
  })

  it('adds nothing on a second run and keeps a text the deployment changed', async () => {
    const { store, auth } = server.app.services
    await store.collection('user-agreement').update('ua-user-agreement', { content: '<p>本社区的协议</p>' })
    // Calling run directly passes by the seed_meta check of runSeeds, so it is the step itself
    // that must leave the edited record alone.
    await seedAgreements.run({ store, auth, log: server.app.log })
    expect(await store.collection('user-agreement').count({})).toBe(3)
    expect((await byTitle('APP用户协议'))[0].content).toBe('<p>本社区的协议</p>')
  })
})
