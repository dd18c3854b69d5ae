import type { ChatMessageReport, UserReport } from '@tavo/contract'
import type { EventReport } from '@/models/EventReport'
import { post } from './request'

/** Sends reports of events, people and chat messages to the operators. */
export const blameService = {
  sendBlame(report: EventReport): Promise<unknown> {
    return post('blame/new', report, true)
  },
  sendUserBlame(report: UserReport): Promise<unknown> {
    return post('blame/user', report, true)
  },
  sendChatMessageBlame(report: ChatMessageReport): Promise<unknown> {
    return post('blame/chatMessage', report, true)
  },
}
