/** A WebSocket the test opens, feeds and closes by hand; every instance is kept in `sockets`. */
export class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static sockets: FakeWebSocket[] = []

  readyState = FakeWebSocket.CONNECTING
  readonly sent: unknown[] = []

  constructor(readonly url: string) {
    super()
    FakeWebSocket.sockets.push(this)
  }

  static last(): FakeWebSocket {
    return FakeWebSocket.sockets[FakeWebSocket.sockets.length - 1]
  }

  send(data: string): void {
    if (this.readyState !== FakeWebSocket.OPEN) throw new Error('InvalidStateError: not open')
    this.sent.push(JSON.parse(data))
  }

  /** The client closes; as in a browser the close event comes a little later. */
  close(): void {
    if (this.readyState >= FakeWebSocket.CLOSING) return
    this.readyState = FakeWebSocket.CLOSING
    queueMicrotask(() => {
      this.readyState = FakeWebSocket.CLOSED
      this.dispatchEvent(new Event('close'))
    })
  }

  // --- what the server or the network does -------------------------------------------------
  accept(): void {
    this.readyState = FakeWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }

  deliver(data: unknown): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data)
    this.dispatchEvent(new MessageEvent('message', { data: text }))
  }

  /** The server closes the connection with `code`. */
  closeWith(code: number): void {
    if (this.readyState === FakeWebSocket.CLOSED) return
    this.readyState = FakeWebSocket.CLOSED
    this.dispatchEvent(new CloseEvent('close', { code }))
  }

  /** The connection breaks: an error, then the close. */
  drop(): void {
    if (this.readyState === FakeWebSocket.CLOSED) return
    this.readyState = FakeWebSocket.CLOSED
    this.dispatchEvent(new Event('error'))
    this.dispatchEvent(new Event('close'))
  }
}
