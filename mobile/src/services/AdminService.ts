import type { OpenReport } from '@tavo/contract'
import { get, post } from './request'

/** The moderation desk: what operators read and do about reports; everyone else is refused by the backend. */
export const adminService = {
  GetReports(spinner = true): Promise<OpenReport[]> {
    return get('admin/reports', {}, spinner)
  },
  hideEvent(eventIdentifier: string): Promise<unknown> {
    return post('admin/hideEvent', { eventIdentifier }, true)
  },
  removeMessage(messageIdentifier: string): Promise<unknown> {
    return post('admin/removeMessage', { messageIdentifier }, true)
  },
  suspendUser(userIdentifier: string, reason: string): Promise<unknown> {
    return post('admin/suspendUser', { userIdentifier, reason }, true)
  },
  dismissReport(reportIdentifier: string): Promise<unknown> {
    return post('admin/dismissReport', { reportIdentifier }, true)
  },
}
