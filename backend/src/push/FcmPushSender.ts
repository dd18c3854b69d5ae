/*
 * Turns one message into a series of HTTP requests, one per device token, and sorts the outcomes
 * into stale tokens and failure reasons. `send` loops over the tokens, `sendToDevice` makes the
 * request and names its outcome, and `fcmMessage` builds the body. All requests share one
 * GoogleAccessToken, which caches the bearer token between them.
 */
import type { Clock } from '../clock.ts'
import type { FcmCredentials } from '../config.ts'
import { GOOGLE_TOKEN_URL, GoogleAccessToken } from './GoogleAccessToken.ts'
import type { PushDelivery, PushMessage, PushSender } from './PushSender.ts'

export const FCM_API_URL = 'https://fcm.googleapis.com'

export interface FcmEndpoints {
  /** Base address of the FCM HTTP v1 API. */
  apiUrl?: string
  tokenUrl?: string
}

/** Sends pushes through Firebase Cloud Messaging (HTTP v1 API), one request per device. */
export class FcmPushSender implements PushSender {
  private readonly accessToken: GoogleAccessToken
  private readonly sendUrl: string

  constructor(credentials: FcmCredentials, clock: Clock, endpoints: FcmEndpoints = {}) {
    this.accessToken = new GoogleAccessToken(credentials, clock, endpoints.tokenUrl ?? GOOGLE_TOKEN_URL)
    const apiUrl = (endpoints.apiUrl ?? FCM_API_URL).replace(/\/+$/, '')
    this.sendUrl = `${apiUrl}/v1/projects/${encodeURIComponent(credentials.projectId)}/messages:send`
  }

  async send(message: PushMessage): Promise<PushDelivery> {
    const staleTokens: string[] = []
    const failures: string[] = []
    for (const token of message.tokens) {
      // Devices are tried one after another, and an error is caught per device, so a network
      // failure or a failed token exchange for one does not keep the rest from being tried.
      try {
        const outcome = await this.sendToDevice(token, message)
        if (outcome === 'stale') staleTokens.push(token)
        else if (outcome !== 'sent') failures.push(outcome)
      } catch (error) {
        failures.push((error as Error).message)
      }
    }
    return { staleTokens, failures }
  }

  /** 'sent', 'stale', or why the device was not reached. */
  private async sendToDevice(token: string, message: PushMessage, retried = false): Promise<string> {
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: { authorization: `Bearer ${await this.accessToken.get()}`, 'content-type': 'application/json' },
      body: JSON.stringify(fcmMessage(token, message)),
    })
    if (response.ok) return 'sent'
    // A 401 may mean the cached access token is no longer accepted, so it is dropped and the
    // request repeated with a new one. `retried` stops the recursion: a second 401 falls through
    // and is reported as "HTTP 401".
    if (response.status === 401 && !retried) {
      this.accessToken.invalidate()
      return this.sendToDevice(token, message, true)
    }
    // FCM answers 404 (UNREGISTERED) for a token whose app was removed or whose registration lapsed.
    if (response.status === 404) return 'stale'
    return `HTTP ${response.status}`
  }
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
