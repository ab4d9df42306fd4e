// The repair chain's demo data: a holder at each level, and reports each waiting where its
// stack and level say, with step records that agree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { headers, testServer, type TestServer } from '../testing/harness.ts'
import { DEMO_MANAGER, DEMO_STAFF } from './accounts.ts'
import { departments } from './home.ts'

let server: TestServer
beforeAll(async () => {
  server = await testServer()
})
afterAll(() => server?.close())

const admin = (name: string) => server.app.services.store.collection(name)

describe('the repair demo', () => {
  // Staff accounts run from the bottom level up: index 0 is paired with level 5 and index 3 with
  // level 2. Level 1 is the manager.
  it.each([[1, DEMO_MANAGER], ...DEMO_STAFF.map((s, i) => [5 - i, s] as const)] as const)(
    'gives level %i a holder who finds it through mx-staff',
    async (level, user) => {
      const client = { appId: 'test', platform: 'web' as const, deviceId: `d-${user.username}` }
      const issued = await server.app.services.auth.issueToken(user._id, client)
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/fn/mx-staff',
        headers: headers(issued.token, client),
        payload: { data: {} },
      })
      expect(res.json().result.department).toMatchObject({ _id: departments[level - 1]._id, level })
    },
  )

  it('keeps every waiting report at the level of the department on top of its stack', async () => {
    const levels = new Map(departments.map((d) => [d._id, d.level]))
    // States 2 and 3 stay out because those reports carry level 0 while the level 1 department is
    // still on top of their stack, so the comparison below would fail for them.
    const reports = await admin('mx-report').find({ state: { $in: [1, -1] } })
    // Keeps the loop below from passing on an empty result. The seed holds five waiting reports.
    expect(reports.length).toBeGreaterThan(3)
    for (const r of reports) expect(levels.get((r.department_parent_id as string[]).at(-1)!)).toBe(r.report_level)
    const states = new Set((await admin('mx-report').find()).map((r) => r.state))
    // The default sort compares as text, which puts -1 before the digits and so gives this order.
    expect([...states].sort()).toEqual([-1, 1, 2, 3])
    for (const r of await admin('mx-report').find()) expect(await admin('mx-report-state').count({ report_id: r._id })).toBeGreaterThan(0)
  })
})
