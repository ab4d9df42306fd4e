import { afterEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config/pages'
import { routes } from '@/config/routes'
import { $emit, switchTab } from '@platform/runtime'
import { setStorageSync } from '@platform/storage'
import { bootApp, type Harness } from '@platform/testing'
import { defineComponent, h } from 'vue'
import Message from './message.vue'

let t: Harness
afterEach(() => t?.unmount())

const entry = (user_id: string, msg: string) => ({ user_id, nickname: 'N' + user_id, chat_msg: [{ send_user_id: user_id, type: 'text', content: { type: 'text', msg } }] })

describe('the 消息 tab', () => {
  it('shows msgList on show and follows new pushes', async () => {
    t = await bootApp({
      appConfig,
      routes,
      pages: { 'pages/index/index': defineComponent({ render: () => h('div') }), 'pages/chat/message': Message },
      storage: { msgList: [entry('7', '你好')] },
    })
    await switchTab({ url: '/pages/chat/message' })
    await t.flush()
    expect(t.text()).toContain('N7')
    expect(t.text()).toContain('你好')
    setStorageSync('msgList', [entry('7', '你好'), entry('9', '在吗')])
    $emit('refreshMsgByUniPush')
    await t.flush()
    expect(t.text()).toContain('在吗')
  })
})
