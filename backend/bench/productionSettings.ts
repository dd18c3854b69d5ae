// Settings production accepts, for benchmarks of the backend as deployed: no sign-in provider is
// asked anything, and the push service is a stand-in on loopback that takes every push (start-up
// proves the push credentials with one token fetch).
import { generateKeyPairSync } from 'node:crypto'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export async function productionSettings(): Promise<Record<string, string>> {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048, privateKeyEncoding: { type: 'pkcs8', format: 'pem' }, publicKeyEncoding: { type: 'spki', format: 'pem' } })
  const pushService = createServer((request, response) => {
    request.resume()
    request.on('end', () => {
      const reply = request.url === '/token' ? { access_token: 'bench', expires_in: 3600 } : { name: 'projects/bench/messages/1' }
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply))
    })
  })
  await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve))
  // It must not keep the benchmark alive once its work is done.
  pushService.unref()
  const address = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`
  return {
    NODE_ENV: 'production',
    PUBLIC_URL: 'https://bench.tavo.invalid',
    FACEBOOK_SIGNIN: 'false',
    GOOGLE_CLIENT_IDS: 'bench.apps.googleusercontent.com',
    FCM_PROJECT_ID: 'bench',
    FCM_CLIENT_EMAIL: 'push@bench.iam.gserviceaccount.com',
    FCM_PRIVATE_KEY: privateKey,
    FCM_TOKEN_URL: `${address}/token`,
    FCM_API_URL: address,
  }
}
