/** Frames a client may send; anything else is dropped. */
export type ClientFrame =
  | { type: 'present'; roomId: string; userId: string }
  | { type: 'message'; roomId: string; text: string }

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function id(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const lower = value.toLowerCase()
  return UUID.test(lower) ? lower : null
}

/**
 * Reads one text frame. Only what the server trusts is kept: a message's sender identifier,
 * name and picture are the session's, so those members of the frame are not read at all.
 */
export function parseClientFrame(data: string): ClientFrame | null {
  let frame: unknown
  try {
    frame = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(frame) || !isRecord(frame.content)) return null
  const roomId = id(frame.content.chatRoomIdentifier)
  if (!roomId) return null
  if (frame.type === 'present') {
    const userId = id(frame.content.userIdentifier)
    return userId ? { type: 'present', roomId, userId } : null
  }
  if (frame.type === 'message' && typeof frame.content.text === 'string') {
    return { type: 'message', roomId, text: frame.content.text }
  }
  return null
}
