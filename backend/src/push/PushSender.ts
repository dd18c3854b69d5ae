/** One push to one user's devices. */
export interface PushMessage {
  userId: string
  /** The user's registration tokens; the sender may skip the call when there are none. */
  tokens: string[]
  title: string
  body: string
  /** Additional data members the app reads (`eventIdentifier`, `tipoNotifica`, ...). */
  data: Record<string, string>
}

export interface PushSender {
  send(message: PushMessage): Promise<void>
}
