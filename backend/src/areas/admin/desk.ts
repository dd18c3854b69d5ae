/*
 * Builds the moderation desk's list from the three report tables. Three parallel queries read the
 * reports still open, each row joined to its reporter and to the author of the reported thing. The
 * rows then pass through `add`, which folds them into one entry per thing in a map local to the
 * call. The order of the rows matters, since the first and last row of each group supply its dates
 * and its report id.
 */
import type { OpenReport, ReportedKind } from '@tavo/contract'
import { displayName } from '../../chat/messages.ts'
import type { AppContext } from '../../context.ts'
import type { Instant } from '../../db/schema/index.ts'

/** Open reports read for the desk, at most; the most reported things come first. */
const DESK_ROWS = 1000

/**
 * The columns all three queries share. The reporter's names carry a prefix because each row also
 * holds the author's `nome` and `cognome`, which `displayName(row)` reads.
 */
interface ReportRow {
  id: string
  target: string
  message: string
  updated_at: Instant
  reporter_id: string
  reporter_nome: string
  reporter_cognome: string
}

interface Target {
  kind: ReportedKind
  title: string
  authorIdentifier: string
  authorName: string
  context: string
}

/** What the operators have to look at: every reported thing with open reports, with who reported it, why and how often. */
export async function openReports(ctx: AppContext): Promise<OpenReport[]> {
  const db = ctx.db.db
  const reporter = ['r.id', 'r.message', 'r.updated_at', 'reporter.id as reporter_id', 'reporter.nome as reporter_nome', 'reporter.cognome as reporter_cognome'] as const

  // The row limit applies to each table on its own, and `count` covers only the rows read. The
  // joins are inner, so a report whose reporter, author or reported thing has no row is left out.
  const [events, people, messages] = await Promise.all([
    db
      .selectFrom('blames as r')
      .innerJoin('users as reporter', 'reporter.id', 'r.user_id')
      .innerJoin('events as e', 'e.id', 'r.event_id')
      .innerJoin('users as author', 'author.id', 'e.organiser_id')
      .select([...reporter, 'r.event_id as target', 'e.title', 'author.id as author_id', 'author.nome', 'author.cognome'])
      .where('r.closed_at', 'is', null)
      .orderBy('r.updated_at', 'desc')
      .limit(DESK_ROWS)
      .execute(),
    db
      .selectFrom('user_reports as r')
      .innerJoin('users as reporter', 'reporter.id', 'r.user_id')
      .innerJoin('users as author', 'author.id', 'r.reported_user_id')
      .select([...reporter, 'r.reported_user_id as target', 'author.id as author_id', 'author.nome', 'author.cognome'])
      .where('r.closed_at', 'is', null)
      .orderBy('r.updated_at', 'desc')
      .limit(DESK_ROWS)
      .execute(),
    db
      .selectFrom('chat_message_reports as r')
      .innerJoin('users as reporter', 'reporter.id', 'r.user_id')
      .innerJoin('chat_messages as m', 'm.id', 'r.message_id')
      .innerJoin('users as author', 'author.id', 'm.sender_id')
      .innerJoin('chat_rooms as room', 'room.id', 'm.room_id')
      .innerJoin('events as e', 'e.id', 'room.event_id')
      .select([...reporter, 'r.message_id as target', 'm.text', 'e.title', 'author.id as author_id', 'author.nome', 'author.cognome'])
      .where('r.closed_at', 'is', null)
      .orderBy('r.updated_at', 'desc')
      .limit(DESK_ROWS)
      .execute(),
  ])

  const desk = new Map<string, OpenReport>()
  const add = (row: ReportRow, target: Target) => {
    // The kind is part of the key, so an event and a user with equal ids would still get separate
    // entries.
    const key = `${target.kind} ${row.target}`
    let entry = desk.get(key)
    if (!entry) {
      // Made from the newest row of the group, which is why `lastReportedAt` is set here and not
      // touched again.
      entry = { reportIdentifier: row.id, targetIdentifier: row.target, ...target, count: 0, lastReportedAt: row.updated_at, reports: [] }
      desk.set(key, entry)
    }
    entry.count += 1
    // Rows come newest first, so the last one seen is the oldest: the report that names the group.
    entry.reportIdentifier = row.id
    entry.reports.push({ reporterIdentifier: row.reporter_id, reporterName: displayName({ nome: row.reporter_nome, cognome: row.reporter_cognome }), message: row.message, createdAt: row.updated_at })
  }
  for (const row of events) add(row, { kind: 'event', title: row.title, authorIdentifier: row.author_id, authorName: displayName(row), context: '' })
  for (const row of people) add(row, { kind: 'user', title: displayName(row), authorIdentifier: row.author_id, authorName: displayName(row), context: '' })
  for (const row of messages) add(row, { kind: 'chatMessage', title: row.text, authorIdentifier: row.author_id, authorName: displayName(row), context: row.title })
  // The dates are compared only when the counts are equal: with counts 2, 5 and 2, the 5 leads and
  // the two 2s follow, the more recently reported one first.
  return [...desk.values()].sort((a, b) => b.count - a.count || b.lastReportedAt.localeCompare(a.lastReportedAt))
}
