/*
 * Feeds pushes to `handlePush` and checks its effects: what lands in `msgList`, whether the sound
 * plays and whether the refresh is announced. Storage is swapped for a new in-memory backend
 * before each test and both callbacks are new mocks, so stored lists and call counts start from
 * nothing. The cases cover messages that are filed, one that is only announced, and pushes that
 * leave no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getStorageSync, memoryBackend, setStorageBackend, setStorageSync } from '@platform/storage'
import { handlePush } from './pushMessage'

/**
 * `extra` lands beside `payload`, not inside it, which is where `handlePush` looks for `__UUID__`.
 */
const push = (message: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ data: { payload: { message }, ...extra } })
const text = (user_id: unknown, body = 'hi') =>
  push({ type: 'text', user_id, text: body, avatar: 'a.png', nickname: 'N' + user_id, time: 't' })

let play: ReturnType<typeof vi.fn<() => void>>
let announce: ReturnType<typeof vi.fn<() => void>>
beforeEach(() => {
  setStorageBackend(memoryBackend())
  play = vi.fn<() => void>()
  announce = vi.fn<() => void>()
})
afterEach(() => setStorageBackend(null))

describe('filing chat pushes into msgList', () => {
  it('creates, appends and adds entries in the order senders arrive', () => {
    handlePush(text(7, 'one'), play, announce)
    handlePush(text(7, 'two'), play, announce)
    handlePush(text(9, 'three'), play, announce)
    const list = getStorageSync('msgList')
    expect(list.map((e: any) => e.user_id)).toEqual([7, 9])
    expect(list[0]).toMatchObject({ avatar: 'a.png', nickname: 'N7', time: 't' })
    expect(list[0].chat_msg).toEqual([
      { send_user_id: 7, type: 'text', content: { type: 'text', msg: 'one' } },
      { send_user_id: 7, type: 'text', content: { type: 'text', msg: 'two' } },
    ])
    expect(play).toHaveBeenCalledTimes(3)
    expect(announce).toHaveBeenCalledTimes(3)
  })

  it("leaves the chat kit's pushes alone: nothing filed, played or announced", () => {
    const chatKit = {
      data: {
        payload: {
          kind: 'chat-kit',
          conversation_id: 'c1',
          chat_msg: { type: 'text', send_user_id: '7', content: { type: 'text', msg: 'hi' } },
        },
      },
    }
    // The payload holds `chat_msg` but no `message`, so the push is dropped at the first check,
    // before the list is even read.
    expect(handlePush(chatKit, play, announce)).toBe('dropped')
    expect(getStorageSync('msgList')).toBeFalsy()
    expect(play).not.toHaveBeenCalled()
    expect(announce).not.toHaveBeenCalled()
  })

  it('files the number 7 under the stored text "7" and creates a missing chat_msg', () => {
    setStorageSync('msgList', [{ user_id: '7', nickname: 'kept' }])
    // Ids are compared as text, so 7 finds the entry stored as '7'. An existing entry keeps its
    // nickname: the push carries N7, yet `kept` remains.
    handlePush(text(7), play, announce)
    const list = getStorageSync('msgList')
    expect(list).toHaveLength(1)
    expect(list[0].nickname).toBe('kept')
    expect(list[0].chat_msg).toHaveLength(1)
  })

  it('files nothing for a video push but still announces it', () => {
    expect(handlePush(push({ type: 'video', user_id: 1 }), play, announce)).toBe('announced')
    expect(getStorageSync('msgList')).toBe('')
    expect(play).not.toHaveBeenCalled()
    expect(announce).toHaveBeenCalledOnce()
  })

  it.each([
    ['a push marked with __UUID__', push({ type: 'text', user_id: 1 }, { __UUID__: 'x' })],
    ['a push without a message', { data: { payload: {} } }],
  ])('does nothing at all for %s', (_, p) => {
    // The rows leave by different early returns, `silenced` for the marked push and `dropped` for
    // the one without a message; only the lack of effects is checked here.
    handlePush(p as never, play, announce)
    expect(getStorageSync('msgList')).toBe('')
    expect(play).not.toHaveBeenCalled()
    expect(announce).not.toHaveBeenCalled()
  })
})
