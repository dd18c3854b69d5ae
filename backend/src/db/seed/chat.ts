/*
 * Fills the chat rooms of seeded events with scripted conversations. For each event with an
 * accepted participant or invitee, seedChat adds the members, picks a script by the event's place
 * in the list and writes its lines with invented times in the past. The work for one event is a
 * single transaction, and a room that already holds messages gets no new ones. Times and scripts
 * follow from the index and the clock rather than from chance.
 */
import { addChatMember } from '../../areas/chat/membership.ts'
import { cleanChatText } from '../../chat/markup.ts'
import type { Clock } from '../../clock.ts'
import { isoInstant } from '../../http/dates.ts'
import { newId } from '../../http/ids.ts'
import type { Database } from '../Database.ts'

/** Who says a line: the organiser, or the first, second or third participant. */
type Speaker = 'organiser' | 1 | 2 | 3
/**
 * Who speaks, then the raw text, which is cleaned before it is stored.
 */
type Line = [Speaker, string]

/**
 * The longest script has 7 lines. With at most 53 minutes between lines it spans about 6 hours,
 * well inside the 26 hours that the latest start lies back, so no message falls in the future;
 * keep this in mind when adding lines.
 */
const CONVERSATIONS: Line[][] = [
  [
    ['organiser', 'Ciao a tutti e benvenuti! Sono contento che vi siate uniti 😊'],
    [1, 'Ciao! Grazie per aver organizzato, non vedo l’ora'],
    [2, 'Ciao a tutti! Qualcuno sa se c’è parcheggio lì vicino?'],
    ['organiser', 'C’è un parcheggio a pagamento a due passi, ma con i mezzi si arriva benissimo'],
    [2, 'Perfetto, allora prendo la metro'],
    ['organiser', 'Ci troviamo dieci minuti prima all’ingresso, così facciamo le presentazioni'],
    [1, 'Ok, ci sarò!'],
  ],
  [
    [1, 'Ciao! Io arrivo forse con un quarto d’ora di ritardo, esco tardi dal lavoro'],
    ['organiser', 'Nessun problema, ti aspettiamo. Scrivi qui quando sei vicino'],
    [2, 'Qualcuno parte dal centro? Potremmo andare insieme'],
    [3, 'Io! Ci vediamo alla fermata alle 18:30?'],
    [2, 'Andata 👍'],
    ['organiser', 'Vi lascio la mappa del posto: https://www.openstreetmap.org/'],
  ],
  [
    ['organiser', 'Ciao ragazzi! Il programma è confermato, il meteo dice sole ☀️'],
    [1, 'Grandioso! Porto qualcosa da bere per tutti?'],
    ['organiser', 'Volentieri, grazie! Io porto qualcosa da mangiare'],
    [2, 'Io sono nuova di Tavo, è il mio primo evento: non conosco nessuno ma sono curiosa'],
    [1, 'Benvenuta! Vedrai che ci troviamo bene'],
    ['organiser', 'Ci vediamo lì, se avete domande scrivete pure qui'],
  ],
  [
    [1, 'Ciao a tutti, qualcuno è già stato in quel posto?'],
    [2, 'Sì, una volta: si sta benissimo, ma conviene arrivare puntuali'],
    ['organiser', 'Esatto, per questo ci diamo appuntamento un po’ prima'],
    [1, 'Ok, allora mi organizzo. A presto!'],
  ],
]

const MINUTE = 60_000

export interface ChatSeedContext {
  clock: Clock
}

/**
 * Rooms with a conversation for the demo events that have people taking part: each gets its
 * members (organiser and participants) and a few messages in the hours before now, unless it
 * already holds messages.
 */
export async function seedChat(db: Database, context: ChatSeedContext): Promise<void> {
  // Read once, so that all rooms are dated from the same moment.
  const now = context.clock.now()
  // The fixed order, with id breaking ties on starts_at, decides each event's index and with it
  // the script and the times it gets.
  const events = await db.db
    .selectFrom('events')
    .select(['id', 'organiser_id'])
    .where(({ exists, selectFrom, or }) =>
      or([
        exists(selectFrom('participations').select('user_id').whereRef('participations.event_id', '=', 'events.id').where('state', '=', 'accepted')),
        exists(selectFrom('invitations').select('user_id').whereRef('invitations.event_id', '=', 'events.id').where('state', '=', 'accepted')),
      ]),
    )
    .orderBy('starts_at')
    .orderBy('id')
    .execute()

  // One transaction per event: a failure undoes that event's room only and leaves the earlier ones
  // in place.
  for (const [index, event] of events.entries()) {
    await db.transaction(async (tx) => {
      const participants = await participantsOf(tx, event.id, event.organiser_id)
      // Starts over with the first script once all have been used.
      const conversation = CONVERSATIONS[index % CONVERSATIONS.length]!
      // The conversation starts a day or two ago and its lines follow minutes to hours apart.
      const starts = now.getTime() - (26 + (index % 5) * 6) * 60 * MINUTE
      // Three hours before the first line, so that the room and its members are older than any
      // message.
      const roomCreated = new Date(starts - 3 * 60 * MINUTE)
      for (const userId of participants) await addChatMember(tx, event.id, userId, roomCreated)

      // No room is inserted here, so one must exist after the addChatMember calls; without it this
      // throws and the event's transaction is rolled back.
      const room = await tx.db.selectFrom('chat_rooms').select(['id', 'created_at']).where('event_id', '=', event.id).executeTakeFirstOrThrow()
      const written = await tx.db.selectFrom('chat_messages').select('id').where('room_id', '=', room.id).executeTakeFirst()
      // Leaves only this event's callback: the members added above are still committed and the
      // loop goes on.
      if (written) return

      // Participants are numbered in the order they joined; a number beyond the list gives
      // undefined.
      const speakers: Record<string, string | undefined> = { organiser: event.organiser_id, 1: participants[0], 2: participants[1], 3: participants[2] }
      let at = starts
      let last: string | null = null
      for (const [step, [speaker, line]] of conversation.entries()) {
        const senderId = speakers[speaker]
        const text = cleanChatText(line, 2000)
        // With two participants the lines of speaker 3 are left out. A skipped line doesn't move
        // the time on.
        if (!senderId || !text) continue
        // Adds 4 to 53 minutes, so times strictly increase. For the first event, step 0 adds 4
        // minutes and step 1 adds 4 + 13 = 17.
        at += (4 + ((index * 7 + step * 13) % 50)) * MINUTE
        last = isoInstant(new Date(at))
        await tx.db.insertInto('chat_messages').values({ id: newId(), room_id: room.id, sender_id: senderId, text: text.markup, created_at: last }).execute()
      }
      // Keeps the earlier of the two times, so a room that was created later is dated back before
      // its first message. Comparing the texts works because ISO instants sort in time order.
      const createdAt = room.created_at < isoInstant(roomCreated) ? room.created_at : isoInstant(roomCreated)
      // last_message_at has to equal the time of the last line written; it is null if none was.
      await tx.db.updateTable('chat_rooms').set({ last_message_at: last, created_at: createdAt }).where('id', '=', room.id).execute()
    })
  }
}

/** Accepted participants and accepted invitees, in the order they joined. */
async function participantsOf(db: Database, eventId: string, organiserId: string): Promise<string[]> {
  const [participations, invitations] = await Promise.all([
    db.db.selectFrom('participations').select(['user_id', 'answered_at']).where('event_id', '=', eventId).where('state', '=', 'accepted').execute(),
    db.db.selectFrom('invitations').select(['user_id', 'answered_at']).where('event_id', '=', eventId).where('state', '=', 'accepted').execute(),
  ])
  // A missing answer time counts as empty text and sorts first. The sort is stable, so on equal
  // times participations stay ahead of invitations.
  const ordered = [...participations, ...invitations].sort((a, b) => (a.answered_at ?? '').localeCompare(b.answered_at ?? ''))
  // The Set keeps the first occurrence, so a user found in both tables appears once, at the
  // earlier answer. The organiser is removed because they have a speaker role of their own.
  return [...new Set(ordered.map((row) => row.user_id))].filter((userId) => userId !== organiserId)
}
