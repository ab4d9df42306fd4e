// The vendor conversation store `message_list`: per peer id, the peer and the renderable
// messages, oldest first.
import { getStorageSync, setStorageSync } from '@platform/storage'
import { packReceived, type Renderable } from './msgPacking'

export interface PeerInfo {
  _id: string
  nickname?: string
  avatar?: string
}

export interface VendorConversation {
  userInfo: PeerInfo
  message: Renderable[]
  time?: unknown
  last_msg?: string
}

export type VendorStore = Record<string, VendorConversation>

export interface ReceivedMessage {
  from?: string
  contentsType?: string
  data?: string
  ext?: { nickname?: string; avatar?: string }
  url?: string
  width?: number
  height?: number
}

export function readStore(): VendorStore {
  const stored = getStorageSync('message_list')
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as VendorStore) : {}
}

/** Files a received message under its sender; answers the store as written. */
export function fileReceived(received: ReceivedMessage): VendorStore {
  const store = readStore()
  const from = String(received.from ?? '')
  // a key like "__proto__" would reach the object's prototype
  if (!from || (!Object.hasOwn(store, from) && from in store)) return store
  if (!Object.hasOwn(store, from)) store[from] = { userInfo: { _id: from }, message: [] }
  let packed: Renderable | undefined
  if (received.contentsType === 'TEXT') packed = packReceived({ value: received.data }, 'txt')
  else if (received.contentsType === 'IMAGE') {
    console.log('图片消息', received)
    packed = packReceived({ from, url: received.url, size: { height: received.height, width: received.width } }, 'img')
    console.log('处理后的图片消息', packed)
  }
  store[from].userInfo = { _id: from, nickname: received.ext?.nickname, avatar: received.ext?.avatar }
  if (packed) store[from].message.push(packed)
  setStorageSync('message_list', store)
  return store
}

/** Writes a peer's messages, adding the peer's entry when it is missing. */
export function writeConversation(peer: PeerInfo, messages: Renderable[]): void {
  const store = readStore()
  if (!peer._id || (!Object.hasOwn(store, peer._id) && peer._id in store)) return
  if (!Object.hasOwn(store, peer._id)) {
    console.log('创建消息信息')
    store[peer._id] = { userInfo: peer, message: [] }
  }
  store[peer._id].message = messages
  setStorageSync('message_list', store)
}

export function messagesOf(peerId: string): Renderable[] {
  const store = readStore()
  return Object.hasOwn(store, peerId) && Array.isArray(store[peerId].message) ? store[peerId].message : []
}
