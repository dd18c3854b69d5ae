import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface FakeServer {
  url: string
  requests: URL[]
  close(): Promise<void>
}

/** A small HTTP server on a free port answering with `handle`; it records what it was asked. */
export async function fakeServer(handle: (url: URL, response: ServerResponse, request: IncomingMessage) => void): Promise<FakeServer> {
  const requests: URL[] = []
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://fake')
    requests.push(url)
    handle(url, response, request)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' })
  response.end(JSON.stringify(body))
}

export interface FacebookUser {
  id: string
  first_name: string
  last_name: string
  /** The application the token was issued to. */
  appId: string
}

/**
 * Facebook's Graph API as far as sign-in uses it: `debug_token` checked with our app token,
 * `/me` for the person. Tokens are the keys of `users`.
 */
export function fakeFacebook(appToken: string, users: Record<string, FacebookUser>) {
  return fakeServer((url, response) => {
    if (url.pathname === '/debug_token') {
      if (url.searchParams.get('access_token') !== appToken) return json(response, 400, { error: { message: 'bad app token' } })
      const user = users[url.searchParams.get('input_token') ?? '']
      if (!user) return json(response, 200, { data: { is_valid: false } })
      return json(response, 200, { data: { is_valid: true, app_id: user.appId, user_id: user.id } })
    }
    if (url.pathname === '/me') {
      const user = users[url.searchParams.get('access_token') ?? '']
      if (!user) return json(response, 400, { error: { message: 'Invalid OAuth access token' } })
      return json(response, 200, {
        id: user.id,
        name: `${user.first_name} ${user.last_name}`,
        first_name: user.first_name,
        last_name: user.last_name,
        picture: { data: { url: `https://graph.example/${user.id}.jpg`, is_silhouette: false } },
      })
    }
    json(response, 404, {})
  })
}
