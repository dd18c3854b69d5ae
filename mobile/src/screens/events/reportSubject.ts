/** What besides an event can be reported with the report dialog. */
export type ReportSubject = { kind: 'user'; userIdentifier: string } | { kind: 'chatMessage'; messageIdentifier: string }
