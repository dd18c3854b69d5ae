import type { EventReport } from '@/models/EventReport'
import { post } from './request'

/** Sends reports of events to the operators. */
export const blameService = {
  sendBlame(report: EventReport): Promise<unknown> {
    return post('blame/new', report, true)
  },
}
