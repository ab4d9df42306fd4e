// Packs a received message into the record the vendor conversation store keeps.
import { getTime, packBody, type Renderable, type Sendable } from '@/common/msgPacking'

export { msgType, chatType } from '@/common/msgPacking'

export default function msgPacker(sendable: Sendable, kind: string, _self: string): Renderable {
  const time = getTime()
  const renderable: Renderable = { type: kind, uid: sendable.from, msg: packBody(sendable, kind, false), time, chatType: sendable.chatType }
  console.log('renderableMsg', renderable)
  return renderable
}
