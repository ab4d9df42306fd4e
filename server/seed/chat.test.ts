// The demo conversations: the resident finds a reply of the merchant and of customer
// service waiting, each counted unread.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from '../testing/harness.ts'
import { listConversations, listMessages } from '../chat/conversations.ts'
import { runSeeds } from './index.ts'
import { CUSTOMER_SERVICE, seedHome } from './home.ts'
import { DEMO_USERS, seedUsers } from './users.ts'
import { seedChat } from './chat.ts'

/**
 * The steps run against a real store, and the conversations are then read back through the chat
 * functions as the resident. Users and the customer-service account are listed before the chat
 * step, whose messages name them by id. The gap in the destructuring skips the second demo user.
 */
const [RESIDENT, , MERCHANT] = DEMO_USERS

let server: TestServer
beforeAll(async () => {
  server = await testServer()
  const { store, auth } = server.app.services
  // runSeeds skips steps already recorded. That matters for seedChat, which sends its messages
  // again whenever it runs and would raise the unread counts above 1.
  await runSeeds({ store, auth, log: server.app.log }, [seedUsers, seedHome, seedChat])
})
afterAll(() => server?.close())

describe('demo conversations', () => {
  it('gives the resident a conversation with customer service and one with the merchant, each with one unread reply', async () => {
    const { store } = server.app.services
    const list = await listConversations(store, RESIDENT._id, 20)
    // Sorting both sides leaves the order of the conversations unchecked.
    expect(list.map((c) => [c.user_id, c.user_info[0]?.nickname, c.unread_count]).sort()).toEqual(
      [
        [CUSTOMER_SERVICE._id, CUSTOMER_SERVICE.nickname, 1],
        [MERCHANT._id, MERCHANT.nickname, 1],
      ].sort(),
    )
    const withMerchant = list.find((c) => c.user_id === MERCHANT._id)!
    const talk = await listMessages(store, RESIDENT._id, withMerchant.id)
    expect(talk.map((m) => m.send_user_id)).toEqual([RESIDENT._id, MERCHANT._id])
    expect(withMerchant.last_msg_note).toBe((talk[1].content as { msg: string }).msg)
  })
})
