import type { EventReport as EventReportRecord } from '@tavo/contract'

/** A user's report of an event to the operators. */
export type EventReport = EventReportRecord
