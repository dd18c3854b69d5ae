import { SignJWT, importPKCS8 } from 'jose'
import type { Clock } from '../clock.ts'
import type { FcmCredentials } from '../config.ts'

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
/** A token is renewed this long before Google says it expires, so none is used at the edge. */
const RENEW_MARGIN_MS = 60_000

/**
 * OAuth access tokens for a service account: a JWT signed with the account's private key is
 * exchanged at Google's token endpoint (the "JWT bearer" grant), and the token kept until near expiry.
 */
export class GoogleAccessToken {
  private current: { token: string; expiresAt: number } | null = null
  private pending: Promise<string> | null = null

  constructor(
    private readonly credentials: FcmCredentials,
    private readonly clock: Clock,
    private readonly tokenUrl: string,
    private readonly timeoutMs: number,
  ) {}

  async get(): Promise<string> {
    if (this.current && this.clock.now().getTime() < this.current.expiresAt - RENEW_MARGIN_MS) return this.current.token
    // Concurrent pushes share one exchange rather than each asking Google.
    this.pending ??= this.exchange().finally(() => {
      this.pending = null
    })
    return this.pending
  }

  /** Forgets the token, after the push service refused it. */
  invalidate(): void {
    this.current = null
  }

  private async exchange(): Promise<string> {
    const now = this.clock.now()
    const key = await importPKCS8(this.credentials.privateKey, 'RS256')
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.credentials.clientEmail)
      .setSubject(this.credentials.clientEmail)
      .setAudience(this.tokenUrl)
      .setIssuedAt(Math.floor(now.getTime() / 1000))
      .setExpirationTime(Math.floor(now.getTime() / 1000) + 3600)
      .sign(key)
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    if (!response.ok) {
      // Google says why (invalid_grant: a revoked key, a wrong account) in a short JSON reply.
      const reason = await response.text().then((body) => body.slice(0, 200), () => '')
      throw new Error(`Google token endpoint answered ${response.status} ${reason}`.trim())
    }
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown }
    if (typeof body.access_token !== 'string' || typeof body.expires_in !== 'number') {
      throw new Error('Google token endpoint answered without an access token')
    }
    this.current = { token: body.access_token, expiresAt: now.getTime() + body.expires_in * 1000 }
    return body.access_token
  }
}
