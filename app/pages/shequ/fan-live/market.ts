// What the marketplace pages share: the records they hand each other, the chat with a
// provider and the reading of prices typed in yuan.
import type { Store } from 'vuex'
import { navigateTo } from '@platform/runtime'

export interface UploadedFile {
  url: string
  [key: string]: unknown
}

export interface Skill {
  name?: string
  describe?: string
  imgs?: UploadedFile[]
  price?: number
  service_user?: unknown[]
}

export interface Provider {
  _id: string
  created_by: string
  name?: string
  price?: number
  cover?: UploadedFile[]
  desc?: string
  status?: number
  serviceTime?: { startTime?: string; endTime?: string }
  skills?: Skill[]
  service_user?: unknown[]
}

export const firstImage = (files: UploadedFile[] | undefined): string => files?.[0]?.url ?? ''

/** Opens the chat with a user; a conversation that cannot be opened opens nothing. */
export async function chatWith(store: Store<unknown>, userId: string): Promise<void> {
  if (!userId) return
  try {
    const conversation = (await store.dispatch('chatKit/getConversation', { user_id: userId })) as { id: string }
    await navigateTo({ url: '/packages/chat-kit/pages/chat/chat?conversation_id=' + encodeURIComponent(conversation.id) })
  } catch {
    // nothing to show: the user stays on the page
  }
}

const LEADING_YUAN = /^\s*(\d{1,9})(?:\.(\d*))?/

/**
 * The leading amount of a text in yuan as whole fen, worked out on the digits (no float
 * drift), fractions of a fen rounded half up; '' is 0, a text without a leading amount null.
 */
export function yuanTextToFen(text: string): number | null {
  if (text.trim() === '') return 0
  const m = LEADING_YUAN.exec(text)
  if (!m) return null
  const fraction = (m[2] ?? '').padEnd(3, '0')
  const fen = Number(m[1]) * 100 + Number(fraction.slice(0, 2))
  return fraction[2] >= '5' ? fen + 1 : fen
}
