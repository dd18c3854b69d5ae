import { connect, type Socket } from 'node:net'

/** A plain TCP connection to a test server, for what an HTTP client library hides: keep-alive, half-sent requests, slow reading. */
export class RawConnection {
  received = ''
  closed = false
  private waiters: (() => void)[] = []

  private constructor(readonly socket: Socket) {
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => {
      this.received += chunk
      this.wake()
    })
    socket.on('close', () => {
      this.closed = true
      this.wake()
    })
    socket.on('error', () => {})
  }

  static async open(port: number): Promise<RawConnection> {
    const socket = connect(port, '127.0.0.1')
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', resolve)
      socket.once('error', reject)
    })
    return new RawConnection(socket)
  }

  write(text: string): void {
    this.socket.write(text)
  }

  /** A keep-alive GET of `path`, sent whole. */
  get(path: string): void {
    this.write(`GET ${path} HTTP/1.1\r\nHost: tavo.test\r\n\r\n`)
  }

  /** Waits until the `count`-th reply has come whole (replies here carry a content-length), or the connection has closed. */
  async replies(count = 1): Promise<{ status: number; headers: Record<string, string>; body: string }[]> {
    await this.until(() => this.closed || parseReplies(this.received).length >= count)
    return parseReplies(this.received)
  }

  /** Waits until `length` characters (bytes) have come, or the connection has closed. */
  async untilReceived(length: number): Promise<void> {
    await this.until(() => this.closed || this.received.length >= length)
  }

  async untilClosed(): Promise<void> {
    await this.until(() => this.closed)
  }

  close(): void {
    this.socket.destroy()
  }

  private async until(done: () => boolean): Promise<void> {
    while (!done()) await new Promise<void>((resolve) => this.waiters.push(resolve))
  }

  private wake(): void {
    for (const wake of this.waiters.splice(0)) wake()
  }
}

function parseReplies(text: string): { status: number; headers: Record<string, string>; body: string }[] {
  const replies = []
  let rest = text
  for (;;) {
    const end = rest.indexOf('\r\n\r\n')
    if (end < 0) return replies
    const [statusLine, ...lines] = rest.slice(0, end).split('\r\n')
    const headers = Object.fromEntries(lines.map((line) => {
      const colon = line.indexOf(':')
      return [line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]
    }))
    const length = Number(headers['content-length'] ?? 0)
    if (rest.length < end + 4 + length) return replies
    replies.push({ status: Number(statusLine!.split(' ')[1]), headers, body: rest.slice(end + 4, end + 4 + length) })
    rest = rest.slice(end + 4 + length)
  }
}
