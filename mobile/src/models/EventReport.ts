/** A user's report of an event to the operators. */
export interface EventReport {
  message: string
  eventIdentifier: string
}
