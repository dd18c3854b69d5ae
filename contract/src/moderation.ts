import { Type, type Static } from 'typebox'
import { DateText, Identifier } from './common.js'

const ReportText = Type.String({ minLength: 1, maxLength: 2000, pattern: '\\S' })

/** A report of a person, as `blame/user` takes it. */
export const UserReport = Type.Object({ userIdentifier: Identifier, message: ReportText })
export type UserReport = Static<typeof UserReport>

/** A report of a chat message, as `blame/chatMessage` takes it. */
export const ChatMessageReport = Type.Object({ messageIdentifier: Identifier, message: ReportText })
export type ChatMessageReport = Static<typeof ChatMessageReport>

export const ReportedKind = Type.Union([Type.Literal('event'), Type.Literal('user'), Type.Literal('chatMessage')])
export type ReportedKind = Static<typeof ReportedKind>

/** One person's report on the moderation desk. */
export const ReportEntry = Type.Object({
  reporterIdentifier: Identifier,
  reporterName: Type.String(),
  message: Type.String(),
  createdAt: DateText,
})
export type ReportEntry = Static<typeof ReportEntry>

/**
 * What the desk shows for one reported thing: its open reports together. `reportIdentifier` names
 * the oldest of them; dismissing it closes them all.
 */
export const OpenReport = Type.Object({
  reportIdentifier: Identifier,
  kind: ReportedKind,
  targetIdentifier: Identifier,
  /** The event's title, the person's name, or the message's text (markup as the room shows it). */
  title: Type.String(),
  /** The organiser, the person, or the message's author: whom a suspension would concern. */
  authorIdentifier: Identifier,
  authorName: Type.String(),
  /** The event a message was written in, or empty. */
  context: Type.String(),
  count: Type.Integer(),
  lastReportedAt: DateText,
  reports: Type.Array(ReportEntry),
})
export type OpenReport = Static<typeof OpenReport>
