// Which conversation the chat list holds: the store keeps one conversation's messages at a time,
// the others are put aside per user and partner until their chat opens again.
import type { MessageRow } from './types'

/** What the chat screen's list belongs to: the store holds one conversation's messages at a time. */
export interface ChatHolder {
  username: string
  detailList: MessageRow[]
}

const chats = new WeakMap<object, { shown: string; kept: Map<string, MessageRow[]> }>()

/**
 * Makes the chat list hold the messages of `partner`: the conversation shown before is put
 * aside, and this partner's messages put aside earlier (or none) come back until its history
 * answers. The list never shows another partner's messages under this one's name.
 */
export function switchChat(store: ChatHolder, partner: string): void {
  let c = chats.get(store)
  if (!c) chats.set(store, (c = { shown: '', kept: new Map() }))
  // by the signed-in user too: another user on this phone never sees them
  const key = `${store.username}\u0001${partner}`
  if (c.shown === key) return
  if (c.shown) c.kept.set(c.shown, store.detailList)
  const next = c.kept.get(key) ?? []
  if (next.length || store.detailList.length) store.detailList = next
  c.shown = key
}
