// Demo conversations: the resident with the merchant and with customer service, each
// with a reply the resident has not read yet.
import type { SeedStep } from './types.ts'
import { DEMO_USERS } from './users.ts'
import { CUSTOMER_SERVICE } from './home.ts'
import { conversationWith, sendMessage } from '../chat/conversations.ts'

const [RESIDENT, , MERCHANT] = DEMO_USERS

const talks: { from: string; to: string; text: string }[] = [
  { from: RESIDENT._id, to: MERCHANT._id, text: '老板，今天的五常大米还有货吗？' },
  { from: MERCHANT._id, to: RESIDENT._id, text: '有的，今天刚到一批新米，下单后两小时内送到。' },
  { from: CUSTOMER_SERVICE._id, to: RESIDENT._id, text: '您好，欢迎使用澄禾数字社区服务平台，有问题随时在这里留言。' },
]

export const seedChat: SeedStep = {
  name: 'chat',
  async run({ store }) {
    for (const talk of talks) {
      const chat = await conversationWith(store, talk.from, talk.to)
      await sendMessage(store, undefined, talk.from, chat.id, { type: 'text', text: talk.text })
    }
  },
}
