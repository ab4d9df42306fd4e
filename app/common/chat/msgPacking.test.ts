/*
 * Checks how chat text is split into text and face parts, and how messages become the records the
 * chat pages draw. The packers run text messages through the same split. Sent and received records
 * share one body builder, but only the sent one carries a picture size and an own-message style,
 * while the received one takes its sender from the message itself.
 */
import { describe, expect, it } from 'vitest'
import { packReceived, packSent } from './msgPacking'
import { emojiList, parseEmoji } from './emoji'

describe('emoji utility', () => {
  it('splits a text into text and face parts, dropping line feeds and keeping carriage returns', () => {
    // `[不存在]` has the shape of a face code but is not in the table, so it stays in the surrounding
    // text.
    expect(parseEmoji('你好[微笑]\n\r好[不存在]')).toEqual([
      { type: 'txt', data: '你好' },
      { type: 'emoji', data: 'ee_1.png' },
      { type: 'txt', data: '\r好[不存在]' },
    ])
  })

  it('lays the 35 faces out in six pages', () => {
    const pages = emojiList()
    expect(pages).toHaveLength(6)
    // 35 faces over six pages give ceil(35 / 6) = 6 a page, so five pages hold 6 and the last
    // holds 5.
    expect(pages.flatMap((p) => Object.values(p))).toEqual(Array.from({ length: 35 }, (_, i) => `ee_${i + 1}.png`))
  })
})

describe('message packers', () => {
  it.each([
    ['txt', { value: 'a\nb', from: 'u1' }, { type: 'txt', url: '', data: [{ type: 'txt', data: 'ab' }] }],
    ['voice', { value: { length: '00:01' } }, { type: 'voice', url: '', data: '' }],
    ['chat', { url: 'f' }, { type: 'txt', url: 'f', data: [{ data: '[当前不支持此格式消息展示]', type: 'txt' }] }],
    ['audio', { url: 'a.mp3', length: 3 }, { type: 'audio', url: 'a.mp3', data: 'a.mp3', length: 3 }],
  ])('packs a %s message', (kind, sendable, body) => {
    // The `chat` row keeps its kind on the record while its body turns into a `txt` notice.
    const packed = packSent(sendable, kind, '11')
    expect(packed).toMatchObject({ type: kind, msg: body, style: '', time: expect.any(String) })
    if (kind !== 'audio') expect(packed.msg).not.toHaveProperty('length')
  })

  it('sizes a picture on the chat page only, and marks own messages by the third argument', () => {
    const sendable = { url: '/files/u/p.png', width: 30, height: 20, from: '11' }
    expect(packSent(sendable, 'img', '11')).toMatchObject({
      style: 'self',
      msg: { size: { width: 30, height: 20 }, data: '/files/u/p.png' },
    })
    const listed = packReceived({ ...sendable, chatType: 'singleChat' }, 'img')
    expect(listed).toMatchObject({ uid: '11', chatType: 'singleChat' })
    expect(listed).not.toHaveProperty('style')
    expect(listed.msg).not.toHaveProperty('size')
  })

  it('gives a received text no sender', () => {
    expect(packReceived({ value: 'hi' }, 'txt').uid).toBeUndefined()
  })
})
