/** Frames a client may send; anything else is dropped. */
export type ClientFrame =
  /** The first frame of every socket: the session's bearer token, which never travels in the address. */
  | { type: 'auth'; token: string }
  | { type: 'present'; roomId: string; userId: string }
  /** `clientMessageId` names the message in the sender's echo and in an error frame about it. */
  | { type: 'message'; roomId: string; text: string; clientMessageId: string | null }

/** A name the app makes up for a message it sends; anything else is not echoed back. */
const CLIENT_MESSAGE_ID = /^[A-Za-z0-9_-]{1,64}$/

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
  if (frame.type === 'auth') return typeof frame.content.token === 'string' ? { type: 'auth', token: frame.content.token } : null
  const roomId = id(frame.content.chatRoomIdentifier)
  if (!roomId) return null
  if (frame.type === 'present') {
    const userId = id(frame.content.userIdentifier)
    return userId ? { type: 'present', roomId, userId } : null
  }
  if (frame.type === 'message' && typeof frame.content.text === 'string') {
    const clientMessageId = frame.content.clientMessageId
    return {
      type: 'message',
      roomId,
      text: frame.content.text,
      clientMessageId: typeof clientMessageId === 'string' && CLIENT_MESSAGE_ID.test(clientMessageId) ? clientMessageId : null,
    }
  }
  return null
}
