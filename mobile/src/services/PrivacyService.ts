import type { PrivacyPolicy } from '@tavo/contract'
import { get } from './request'

export type { PrivacyPolicy }

/** The privacy policy, as the backend states it with the deployment's own facts (the same text as its web page). */
export const privacyService = {
  GetPolicy(): Promise<PrivacyPolicy> {
    return get('privacy/policy', {}, true)
  },
}
