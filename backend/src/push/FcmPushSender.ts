import type { Clock } from '../clock.ts'
import type { FcmCredentials } from '../config.ts'
import { GoogleAccessToken } from './GoogleAccessToken.ts'
import type { PushDelivery, PushMessage, PushSender } from './PushSender.ts'

export interface FcmEndpoints {
  /** Base address of the FCM HTTP v1 API. */
  apiUrl: string
  tokenUrl: string
}

export interface FcmRetries {
  /** Waits before the second, third... attempt of a send FCM asked us to repeat (429, 5xx, no answer). */
  delaysMs: number[]
  /** The longest wait a Retry-After header may ask for; past it the device counts as not reached. */
  maxDelayMs: number
  /** How long one request may take. */
  timeoutMs: number
}

const DEFAULT_RETRIES: FcmRetries = { delaysMs: [500, 2000, 8000], maxDelayMs: 30_000, timeoutMs: 10_000 }

type Outcome = { kind: 'sent' } | { kind: 'stale' } | { kind: 'failed'; reason: string } | { kind: 'retry'; reason: string; afterMs: number | null }

/** Sends pushes through Firebase Cloud Messaging (HTTP v1 API), one request per device. */
export class FcmPushSender implements PushSender {
  private readonly accessToken: GoogleAccessToken
  private readonly sendUrl: string
  private readonly retries: FcmRetries

  constructor(credentials: FcmCredentials, clock: Clock, endpoints: FcmEndpoints, retries: Partial<FcmRetries> = {}) {
    this.retries = { ...DEFAULT_RETRIES, ...retries }
    this.accessToken = new GoogleAccessToken(credentials, clock, endpoints.tokenUrl, this.retries.timeoutMs)
    this.sendUrl = `${endpoints.apiUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`
  }

  /** Fetches an access token once, so that credentials Google refuses stop start-up instead of every push. */
  async verify(): Promise<void> {
    await this.accessToken.get()
  }

  async send(message: PushMessage): Promise<PushDelivery> {
    const staleTokens: string[] = []
    const failures: string[] = []
    for (const token of message.tokens) {
      const outcome = await this.sendWithRetries(token, message)
      if (outcome.kind === 'stale') staleTokens.push(token)
      else if (outcome.kind !== 'sent') failures.push(outcome.reason)
    }
    return { staleTokens, failures }
  }

  private async sendWithRetries(token: string, message: PushMessage): Promise<Outcome> {
    const { delaysMs, maxDelayMs } = this.retries
    for (let attempt = 0; ; attempt++) {
      const outcome = await this.sendToDevice(token, message)
      if (outcome.kind !== 'retry') return outcome
      const delay = outcome.afterMs ?? delaysMs[attempt]
      if (attempt >= delaysMs.length || delay === undefined || delay > maxDelayMs) {
        return { kind: 'failed', reason: `${outcome.reason} after ${attempt + 1} attempts` }
      }
      await new Promise((resolve) => setTimeout(resolve, delay))
    }
  }

  private async sendToDevice(token: string, message: PushMessage, renewed = false): Promise<Outcome> {
    let response: Response
    try {
      response = await fetch(this.sendUrl, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken.get()}`, 'content-type': 'application/json' },
        body: JSON.stringify(fcmMessage(token, message)),
        signal: AbortSignal.timeout(this.retries.timeoutMs),
      })
    } catch (error) {
      return { kind: 'retry', reason: (error as Error).name === 'TimeoutError' ? 'no answer in time' : (error as Error).message, afterMs: null }
    }
    if (response.ok) {
      await response.body?.cancel()
      return { kind: 'sent' }
    }
    const code = await fcmErrorCode(response)
    if (response.status === 401 && !renewed) {
      this.accessToken.invalidate()
      return this.sendToDevice(token, message, true)
    }
    // The app was removed, or its registration lapsed: the token will never work again.
    if (code === 'UNREGISTERED' || (response.status === 404 && code === null)) return { kind: 'stale' }
    const reason = `${code ?? 'HTTP'} ${response.status}`
    if (response.status === 429 || response.status >= 500) return { kind: 'retry', reason, afterMs: retryAfterMs(response) }
    return { kind: 'failed', reason }
  }
}

/** FCM's own error code (UNREGISTERED, QUOTA_EXCEEDED...), or the API's status when it names none. */
async function fcmErrorCode(response: Response): Promise<string | null> {
  try {
    const body = (await response.json()) as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } }
    const detail = body.error?.details?.find((item) => typeof item.errorCode === 'string')?.errorCode
    const code = detail ?? body.error?.status
    return typeof code === 'string' ? code : null
  } catch {
    return null
  }
}

/** Retry-After in seconds (what FCM sends), as milliseconds; null when absent. */
function retryAfterMs(response: Response): number | null {
  const header = response.headers.get('retry-after')
  if (header === null || !/^\d+$/.test(header.trim())) return null
  return Number(header) * 1000
}

function fcmMessage(token: string, message: PushMessage) {
  const data: Record<string, string> = {}
  for (const [key, value] of Object.entries(message.data)) {
    // FCM accepts only string values in `data`, so absent members are left out.
    if (value !== undefined) data[key] = value
  }
  return {
    message: {
      token,
      notification: { title: message.title, body: message.body },
      data,
      android: { priority: 'high' },
      apns: { payload: { aps: { sound: 'default' } } },
    },
  }
}
