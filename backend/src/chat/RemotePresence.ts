/**
 * Who is present in which room on the other processes, as they announce it. A process that
 * stops announcing itself (it crashed) is forgotten after `expiryMs`.
 */
export class RemotePresence {
  private readonly nodes = new Map<string, { heardAt: number; present: Map<string, Set<string>> }>()

  constructor(
    private readonly expiryMs: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  heard(node: string): void {
    this.entry(node).heardAt = this.now()
  }

  set(node: string, roomId: string, userId: string, present: boolean): void {
    const rooms = this.entry(node).present
    const users = rooms.get(roomId)
    if (present) {
      if (users) users.add(userId)
      else rooms.set(roomId, new Set([userId]))
    } else if (users) {
      users.delete(userId)
      if (users.size === 0) rooms.delete(roomId)
    }
  }

  /** A roster part; the first part replaces what was known of `node`. */
  roster(node: string, first: boolean, entries: [string, string][]): void {
    if (first) this.entry(node).present.clear()
    for (const [roomId, userId] of entries) this.set(node, roomId, userId, true)
  }

  forget(node: string): void {
    this.nodes.delete(node)
  }

  clear(): void {
    this.nodes.clear()
  }

  /** Users with a socket present in `roomId` on a live process. */
  usersIn(roomId: string): Set<string> {
    const users = new Set<string>()
    const now = this.now()
    for (const [node, entry] of this.nodes) {
      if (now - entry.heardAt > this.expiryMs) {
        this.nodes.delete(node)
        continue
      }
      for (const user of entry.present.get(roomId) ?? []) users.add(user)
    }
    return users
  }

  private entry(node: string) {
    let entry = this.nodes.get(node)
    if (!entry) {
      entry = { heardAt: this.now(), present: new Map() }
      this.nodes.set(node, entry)
    }
    return entry
  }
}
