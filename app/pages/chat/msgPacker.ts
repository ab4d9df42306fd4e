// Packs a sendable message into the record the chat pages draw and store.
import { getCurrentUserInfo } from '@platform/cloud'
import { getTime, packBody, type Renderable, type Sendable } from '@/common/msgPacking'

export { msgType, chatType } from '@/common/msgPacking'

export default function msgPacker(sendable: Sendable, kind: string, self: string): Renderable {
  const time = getTime()
  const renderable: Renderable = {
    type: kind,
    uid: getCurrentUserInfo().uid,
    msg: packBody(sendable, kind, true),
    style: sendable.from === self ? 'self' : '',
    time,
  }
  console.log('renderableMsg', renderable)
  return renderable
}
