import type { ChatRoom } from '@/models/Chat'

/** A room can be talked in only with someone else in it: rooms of one member or none stay hidden. */
export function shownRooms(rooms: readonly ChatRoom[]): ChatRoom[] {
  return rooms.filter((room) => room.partecipanti.length > 1)
}

/**
 * The rooms after news for `identifiers` (the newest first, as the poller lists them): every
 * shown room named is marked, and the first one named goes to the top while the others keep
 * the backend's order. A name that is not among the shown rooms is passed over: it cannot be
 * marked, and it must not cost the rooms named with it their marks.
 */
export function withNews(rooms: readonly ChatRoom[], identifiers: readonly string[], marked: Set<string>): ChatRoom[] {
  const shown = shownRooms(rooms)
  let top: ChatRoom | null = null
  for (const identifier of [...identifiers].reverse()) {
    const room = shown.find((candidate) => candidate.identifier === identifier)
    if (!room) continue
    marked.add(identifier)
    top = room
  }
  return top ? [top, ...shown.filter((room) => room !== top)] : shown
}
