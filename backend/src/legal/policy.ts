/*
 * Holds the addresses of the two legal pages and fills the shared policy text with the configured
 * contacts and periods, so that a change of settings changes what the policy states.
 */
import { privacyPolicy, type PrivacyPolicy } from '@tavo/contract'
import type { Config } from '../config.ts'

export const PRIVACY_PAGE_PATH = '/privacy.html'
/**
 * Also joined to `publicUrl` for the link inside the policy, so it must keep its leading slash.
 */
export const DELETION_PAGE_PATH = '/elimina-account'

/** The policy with this deployment's settings: the periods it states are the ones the pruning keeps. */
export function policyOf(config: Config): PrivacyPolicy {
  // The session periods come from the top level of the config, not from `retentionDays`.
  const { retentionDays } = config
  return privacyPolicy({
    controller: config.privacy.controller,
    contact: config.privacy.contact,
    deletionPageUrl: `${config.publicUrl}${DELETION_PAGE_PATH}`,
    retentionDays: {
      notifications: retentionDays.notifications,
      recommendations: retentionDays.recommendations,
      reportedPlaces: retentionDays.reportedPlaces,
      pushOutbox: retentionDays.pushOutbox,
      logs: retentionDays.logs,
      sessionIdle: config.sessionDays,
      sessionMax: config.sessionMaxDays,
    },
  })
}
