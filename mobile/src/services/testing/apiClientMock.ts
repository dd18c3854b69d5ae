import { vi } from 'vitest'

/** Stands in for the shared client: tests set replies and read the calls made. */
export const apiClientMock = {
  defaultGet: vi.fn(async (_url: string, _params?: unknown, _config?: unknown, _spinner?: boolean): Promise<unknown> => undefined),
  defaultPost: vi.fn(async (_url: string, _body: unknown, _config?: unknown, _spinner?: boolean): Promise<unknown> => undefined),
  getAuthToken: vi.fn((): string | null => 'session-token'),
  sessionEnded: vi.fn(),
}

/** Replies to GET requests by path; a path without a reply answers undefined. */
export function replyToGet(replies: Record<string, unknown | (() => unknown)>): void {
  apiClientMock.defaultGet.mockImplementation(async (url: string) => {
    const reply = replies[url]
    return typeof reply === 'function' ? (reply as () => unknown)() : reply
  })
}

/** Puts the mock back to answering undefined, with no calls recorded. */
export function resetApiClientMock(): void {
  apiClientMock.defaultGet.mockReset()
  apiClientMock.defaultPost.mockReset()
  apiClientMock.getAuthToken.mockReset()
  apiClientMock.sessionEnded.mockReset()
}
