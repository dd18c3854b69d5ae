/** A refusal an area throws: the client gets `status` and `{"message": message}`; keep the message Italian and toast-sized. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
    this.name = 'HttpError'
  }
}
