/*
 * Runs real socket clients against a chat server backed by a test database. A client signs in with
 * its first frame, says "present" for a room and then sends messages; the tests read what comes
 * back from the frames it received, the hub's presence sets, the database and the captured log
 * lines. Before a test, Anna and Bruno are put in one fresh room. Tests that need other settings
 * close the running server and put a new one in the shared `chat`, which the helpers read when
 * called. What must not happen is checked after something that must, or after a short wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addChatMember, disableChatRoom, removeChatMember } from '../src/areas/chat/membership.ts'
import type { ChatServer } from '../src/chat/chatServer.ts'
import { pushesSettled } from '../src/push/deliverPushes.ts'
import { endSessions, hashToken, openSession } from '../src/sessions.ts'
import { ChatClient, Refused, createRoom, eventually, recordingPushSender, registerDevice, startTestChat } from './chatSupport.ts'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'

describe(`chat socket on ${testDialect}`, () => {
  let t: TestApp
  let chat: ChatServer
  let anna: TestUser
  let bruno: TestUser
  let roomId: string
  let eventId: string
  let pushes: ReturnType<typeof recordingPushSender>
  // Shared by the whole suite and emptied after a test. Clients opened through `open` land here;
  // one opened directly with ChatClient.open has to be closed by the server or by the test itself.
  const clients: ChatClient[] = []
  let logLines: string[]

  // Reads `chat.port` at call time, so it also reaches a server that a test has started in place
  // of the first. A null user opens a socket that names no session.
  const open = async (user: TestUser | null, options?: Parameters<typeof ChatClient.open>[2]) => {
    const client = await ChatClient.open(chat.port, user?.token ?? null, options)
    clients.push(client)
    return client
  }
  /** A socket of `user` present in the room, once the hub has taken the "present" in. */
  const joined = async (user: TestUser, room = roomId) => {
    const client = await open(user)
    client.present(room, user.id)
    // Without this wait another socket's message could overtake the "present", and this client
    // would miss it. The hub is asked by user, not by socket.
    await eventually(() => chat.hub.presentUsers(room).has(user.id))
    return client
  }

  beforeEach(async () => {
    logLines = []
    // The limits are low so that a few frames cross them: a text of 80 characters is cut to 50,
    // and a burst of 12 messages goes past the flood limit of 9. A test that sends more than a
    // handful of messages has to keep that limit in mind. The log stream is captured because some
    // tests count lines in it.
    t = await buildTestApp({
      env: { CHAT_FLOOD_MESSAGES: '9', CHAT_MAX_MESSAGE_LENGTH: '50', LOG_LEVEL: 'info' },
      logStream: { write: (line) => logLines.push(line) },
    })
    anna = await t.createUser({ nome: 'Anna', cognome: 'Verdi', img_url: 'https://img.example/anna.jpg' })
    bruno = await t.createUser({ nome: 'Bruno', cognome: 'Neri', img_url: 'https://img.example/bruno.jpg' })
    ;({ roomId, eventId } = await createRoom(t.db, anna.id, [bruno.id]))
    pushes = recordingPushSender()
    chat = await startTestChat(t, { pushSender: pushes })
  })

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its contents, so the next test does not
    // close these clients again.
    for (const client of clients.splice(0)) client.close()
    // Pushes can outlast the message that caused them. They are waited for while the app and its
    // database are still up, which is why this comes before the two closes below.
    await pushesSettled()
    await chat.close()
    await t.close()
  })

  it('sends a message to every present socket, the sender included, with the sender taken from the session', async () => {
    const a = await joined(anna)
    const b = await joined(bruno)
    // The third argument adds forged fields to the frame: Bruno's id and name and a foreign
    // picture. The expected message below carries Anna's instead, so the fields are ignored rather
    // than refused.
    a.message(roomId, 'Ciao a tutti!', { senderIdentifier: bruno.id, senderName: 'Bruno Neri', senderImageUrl: 'https://evil.example/x.jpg' })

    const [toAnna] = await a.nextMessages(1)
    const [toBruno] = await b.nextMessages(1)
    expect(toBruno).toEqual(toAnna)
    expect(toAnna).toEqual({
      identifier: expect.stringMatching(/^[0-9a-f-]{36}$/),
      senderIdentifier: anna.id,
      senderImageUrl: 'https://img.example/anna.jpg',
      sender: 'Anna Verdi',
      text: 'Ciao a tutti!',
      timestamp: t.clock.now().toISOString(),
    })
    expect(a.frames[0]).toEqual({ type: 'message', content: toAnna })
    // toEqual does not look at the order of keys, so the order on the wire, type before content,
    // needs a check of its own.
    expect(Object.keys(a.frames[0]!)).toEqual(['type', 'content'])
  })

  it('echoes the name the sender gave a message to the sending socket only', async () => {
    const a = await joined(anna)
    const otherDevice = await joined(anna)
    const b = await joined(bruno)
    a.message(roomId, 'uno', { clientMessageId: 'm-1' })
    a.message(roomId, 'uno', { clientMessageId: 'm-2' })
    a.message(roomId, 'senza nome')

    const echoes = await a.nextMessages(3)
    // The third message was sent without a name, so its echo has none either.
    expect(echoes.map((m) => m.clientMessageId)).toEqual(['m-1', 'm-2', undefined])
    for (const other of [otherDevice, b]) {
      expect((await other.nextMessages(3)).map((m) => m.clientMessageId)).toEqual([undefined, undefined, undefined])
    }
    // The same text sent twice makes two messages with identifiers of their own. The client's name
    // is what lets the sender tell which echo belongs to which.
    expect(echoes[0]!.identifier).not.toBe(echoes[1]!.identifier)
  })

  it('answers every message frame it does not store with an error frame naming it', async () => {
    const carla = await t.createUser({ nome: 'Carla' })
    await t.db.transaction((tx) => addChatMember(tx, eventId, carla.id, t.clock.now()))
    const a = await joined(anna)
    const c = await joined(carla)
    // Bruno is a member and signed in, but never says "present", which is enough for his message
    // to be refused.
    const notPresent = await open(bruno)
    notPresent.message(roomId, 'senza present', { clientMessageId: 'b-1' })
    a.message(roomId, '   ', { clientMessageId: 'a-1' })
    a.message(roomId, 'nome strano', { clientMessageId: 'non valido!' })
    await t.db.transaction((tx) => removeChatMember(tx, eventId, carla.id))
    // The removal reaches the hub after the commit; until then the store itself refuses her.
    c.message(roomId, 'ci sono ancora?', { clientMessageId: 'c-1' })

    const error = (clientMessageId: string | null, message: string) => ({ chatRoomIdentifier: roomId, clientMessageId, message })
    expect(await notPresent.nextErrors(1)).toEqual([error('b-1', 'Messaggio non inviato: riapri la chat')])
    expect(await a.nextErrors(1)).toEqual([error('a-1', 'Messaggio vuoto')])
    // A name that is not one the app makes is not sent back; the message itself goes through.
    expect((await a.nextMessages(1)).map((m) => [m.text, m.clientMessageId])).toEqual([['nome strano', undefined]])
    const [refusal] = await c.nextErrors(1)
    expect(refusal).toMatchObject({ chatRoomIdentifier: roomId, clientMessageId: 'c-1' })
    // Either refusal is right, depending on which comes first: the hub dropping her presence after
    // the removal, or her message reaching the store while the hub still counts her as present.
    expect(['Messaggio non inviato: riapri la chat', 'Non fai più parte di questa chat']).toContain(refusal!.message)

    // Sets the cancellation in the table alone, without disableChatRoom, so Anna stays present in
    // the hub and the refusal has to come from the state of the event.
    await t.db.transaction(async (tx) => {
      await tx.db.updateTable('events').set({ cancelled_at: t.clock.now().toISOString() }).where('id', '=', eventId).execute()
    })
    a.message(roomId, 'evento annullato?', { clientMessageId: 'a-2' })
    // nextErrors counts from the opening of the socket: the first entry is still the error for
    // a-1, the second is the new one.
    expect((await a.nextErrors(2))[1]).toEqual(error('a-2', "L'evento è stato annullato: in questa chat non si può più scrivere"))
    // Five messages were sent in this test, and a single one left a row.
    expect(await t.db.db.selectFrom('chat_messages').select('text').execute()).toEqual([{ text: 'nome strano' }])
  })

  it('answers a message the database could not take with an error frame, and logs the outage once', async () => {
    const a = await joined(anna)
    // Carries the `code` property that Node puts on a refused connection, so it looks like a real
    // outage and not like some other failed query.
    const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })
    // Replaces just the transaction method of this database object; it goes on rejecting until
    // mockRestore, so both messages below fail.
    const transaction = vi.spyOn(t.db, 'transaction').mockRejectedValue(refused)
    a.message(roomId, 'uno', { clientMessageId: 'x-1' })
    a.message(roomId, 'due', { clientMessageId: 'x-2' })

    expect(await a.nextErrors(2)).toEqual(
      ['x-1', 'x-2'].map((clientMessageId) => ({ chatRoomIdentifier: roomId, clientMessageId, message: 'Servizio non disponibile, riprova tra poco' })),
    )
    // Two messages fail but the outage gives one line, and the next check makes sure that neither
    // failure is also logged as a message that could not be stored.
    expect(logLines.filter((line) => line.includes('database unreachable'))).toHaveLength(1)
    expect(logLines.filter((line) => line.includes('chat message could not be stored'))).toEqual([])

    transaction.mockRestore()
    a.message(roomId, 'tre', { clientMessageId: 'x-3' })
    // The first message this socket ever receives is "tre": the two that failed are not stored and
    // delivered later, and the socket has lived through the outage.
    expect((await a.nextMessages(1))[0]).toMatchObject({ text: 'tre', clientMessageId: 'x-3' })
    expect(a.closed).toBeNull()
  })

  it('addresses a picture the backend serves itself under its public address', async () => {
    // A path without a host, as opposed to the full addresses the users are created with. It is
    // changed before Bruno's socket opens, and clients must get it with the public address in
    // front.
    await t.db.db.updateTable('users').set({ img_url: '/media/people/bruno.svg' }).where('id', '=', bruno.id).execute()
    const a = await joined(anna)
    const b = await joined(bruno)
    b.message(roomId, 'Eccomi')

    const [toAnna] = await a.nextMessages(1)
    expect(toAnna).toMatchObject({ senderIdentifier: bruno.id, senderImageUrl: `${t.config.publicUrl}/media/people/bruno.svg` })
  })

  it('stores messages before sending them, and the room history returns them in the order sent', async () => {
    const a = await joined(anna)
    for (const text of ['uno', 'due', 'tre']) a.message(roomId, text)
    const delivered = await a.nextMessages(3)

    const room = await t.app.inject({ url: `/api/ChatRoom/GetById?identifier=${roomId}`, headers: bruno.headers })
    expect(room.statusCode).toBe(200)
    // Compares whole messages, so the history must give the same fields in the same shape as the
    // socket did, and in the same order. Anna sent no clientMessageId, so her echoes hold nothing
    // that the history lacks.
    expect(room.json().messages).toEqual(delivered)
    expect(delivered.map((message) => message.text)).toEqual(['uno', 'due', 'tre'])
  })

  it('lets only markup of its own making come back: links and line breaks', async () => {
    const a = await joined(anna)
    // The raw text is well over the 50 characters configured for these tests, and so is the
    // expected HTML, yet nothing is cut: the limit is measured on neither of them. The text
    // without its markup is about 35 characters long.
    a.message(roomId, '<b onclick="x()">ciao</b><br><script>alert(1)</script> vedi <a href="javascript:alert(2)">qui</a> www.tavo.it')
    const [message] = await a.nextMessages(1)
    expect(message!.text).toBe(
      'ciao<br>alert(1) vedi qui <a href="http://www.tavo.it" target="_blank" rel="noopener noreferrer">www.tavo.it</a>',
    )
  })

  it('cuts long texts at the configured length and drops blank ones', async () => {
    const a = await joined(anna)
    a.message(roomId, '   ')
    a.message(roomId, 'x'.repeat(80))
    const [message] = await a.nextMessages(1)
    expect(message!.text).toBe('x'.repeat(50))
    // The blank text was sent first on the same socket, so had it been delivered it would be here,
    // ahead of the long one.
    expect(a.messages()).toHaveLength(1)
  })

  describe('admission', () => {
    // Gives the HTTP status with which an upgrade was refused, or null if the socket opened after
    // all.
    const refusal = async (promise: Promise<unknown>) => ((await promise.then(() => null, (error: unknown) => error)) as Refused | null)?.status

    it('takes the session token from the first frame only, and from allowed origins', async () => {
      // A short sign-in limit lets the sockets that never name a session be closed within the
      // test.
      await chat.close()
      chat = await startTestChat(t, { pushSender: pushes, chat: { authTimeoutMs: 200 } })
      // The token in the address is not a way in: the socket is closed for not naming its session.
      const inAddress = await ChatClient.open(chat.port, null, { path: `/?token=${anna.token}` })
      const silent = await ChatClient.open(chat.port, null)
      const unknown = await ChatClient.open(chat.port, 'not-a-session-token')
      const messageFirst = await ChatClient.open(chat.port, null)
      messageFirst.message(roomId, 'prima del token')

      expect(await inAddress.untilClosed()).toEqual({ code: 1008, reason: 'Autenticazione mancante' })
      expect(await silent.untilClosed()).toEqual({ code: 1008, reason: 'Autenticazione mancante' })
      // A token that matches no session gets a code of its own, apart from the 1008 for naming
      // none, so a client can tell that it has to sign in again.
      expect((await unknown.untilClosed()).code).toBe(4401)
      // A first frame that is not the token gets a different reason from silence.
      expect(await messageFirst.untilClosed()).toEqual({ code: 1008, reason: 'Autenticazione richiesta' })
      // A foreign origin is turned away during the HTTP upgrade, so opening rejects with a status
      // and there is no close code to read.
      expect(await refusal(ChatClient.open(chat.port, anna.token, { origin: 'https://evil.example' }))).toBe(403)

      const fromShell = await open(anna, { origin: 'capacitor://localhost' })
      fromShell.present(roomId, anna.id)
      await eventually(() => chat.hub.presentUsers(roomId).has(anna.id))
      expect(fromShell.closed).toBeNull()
      // One of the clients above put the token in its address, so this also covers the logging of
      // request addresses.
      expect(logLines.join('')).not.toContain(anna.token)
    })

    // Each cap alone, the others left wide; every socket comes from 127.0.0.1 unless forwarded for another address.
    const forwardedFor = (address: string) => ({ headers: { 'x-forwarded-for': `10.9.9.9, ${address}` } })
    // The sockets are given as functions because the table is built before any server runs; the
    // test calls them once it has started one with the case's caps. `other` is a socket that the
    // cap must still let in, and is null for the total cap, which leaves room for nobody.
    it.each([
      {
        cap: 'per session',
        caps: { maxSocketsPerSession: 2 },
        reason: 'Troppe connessioni per questa sessione',
        first: () => [open(anna), open(anna)],
        extra: () => open(anna),
        other: () => open(bruno),
      },
      {
        cap: 'per address',
        caps: { maxSocketsPerAddress: 2 },
        reason: 'Troppe connessioni da questo indirizzo',
        first: () => [open(anna, forwardedFor('203.0.113.5')), open(bruno, forwardedFor('203.0.113.5'))],
        extra: () => open(anna, forwardedFor('203.0.113.5')),
        other: () => open(anna, forwardedFor('198.51.100.7')),
      },
      {
        cap: 'in all',
        caps: { maxSockets: 2 },
        reason: 'Troppe connessioni alla chat, riprova tra poco',
        first: () => [open(anna), open(bruno)],
        extra: () => open(bruno),
        other: null,
      },
    ])('refuses a socket past the cap $cap with a close that says so, and keeps the others', async ({ caps, reason, first, extra, other }) => {
      await chat.close()
      chat = await startTestChat(t, { pushSender: pushes, trustProxy: true, chat: caps })
      const admitted = await Promise.all(first())
      // Both places must be taken before the extra socket comes, or it could slip in ahead of one
      // of them and the wrong socket would be refused.
      await eventually(() => chat.hub.signedInSockets === admitted.length)

      const refused = await extra()
      // Unlike a foreign origin, a socket past a cap is let open and then closed, which lets the
      // client read the reason.
      expect(await refused.untilClosed()).toEqual({ code: 1013, reason })
      if (other) {
        const beside = await other()
        await eventually(() => chat.hub.signedInSockets === admitted.length + 1)
        expect(beside.closed).toBeNull()
      }
      // A place given back is free again.
      admitted[0]!.close()
      // With `other` the count goes from 3 to 2 and back to 3 below; without it, from 2 to 1 and
      // back to 2. Waiting for the lower number makes sure the server has noticed the close before
      // the next socket asks for the place.
      await eventually(() => chat.hub.signedInSockets === admitted.length - 1 + (other ? 1 : 0))
      const again = await extra()
      await eventually(() => chat.hub.signedInSockets === admitted.length + (other ? 1 : 0))
      expect(again.closed).toBeNull()
      expect(admitted.slice(1).every((client) => client.closed === null)).toBe(true)
    })
  })

  it('refuses "present" for a room the user is not in and for somebody else\'s identifier', async () => {
    const carla = await t.createUser({ nome: 'Carla' })
    const outsider = await open(carla)
    outsider.present(roomId, carla.id)
    // A second socket of Carla's own session that claims to be Anna, who is a member. The claimed
    // identifier must not win over the session.
    const impostor = await open(carla)
    impostor.present(roomId, anna.id)
    const a = await joined(anna)
    // Frames of one socket are handled in order, so these messages come after their "present".
    outsider.message(roomId, 'intrusa')
    impostor.message(roomId, 'sono Anna')
    a.message(roomId, 'solo noi')

    await a.nextMessages(1)
    // An unwanted message cannot be waited for, so it is given 100 ms to turn up before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(a.messages().map((m) => m.text)).toEqual(['solo noi'])
    expect(outsider.messages()).toEqual([])
    expect(impostor.messages()).toEqual([])
    expect([...chat.hub.presentUsers(roomId)]).toEqual([anna.id])
    const stored = await t.db.db.selectFrom('chat_messages').select('text').execute()
    expect(stored).toEqual([{ text: 'solo noi' }])
  })

  it('keeps a socket that only listens out of a room its user is not a member of', async () => {
    const carla = await t.createUser({ nome: 'Carla' })
    // A refused "present" leaves nothing in the hub to wait on. A room where Carla is a member
    // gives the test a visible sign that her earlier frame has been dealt with.
    const { roomId: carlasRoom } = await createRoom(t.db, bruno.id, [carla.id])
    const outsider = await open(carla)
    outsider.present(roomId, carla.id)
    // Frames of one socket are handled in order: once Carla is in her own room, the first "present" is settled.
    outsider.present(carlasRoom, carla.id)
    await eventually(() => chat.hub.presentUsers(carlasRoom).has(carla.id))

    const a = await joined(anna)
    a.message(roomId, 'solo per i membri')
    await a.nextMessages(1)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(outsider.messages()).toEqual([])
    expect([...chat.hub.presentUsers(roomId)]).toEqual([anna.id])
  })

  it('ignores a message on a socket that is not present in its room', async () => {
    const b = await joined(bruno)
    // Opened without `joined`: Anna is a member and signed in, and lacks just the "present".
    const a = await open(anna)
    a.message(roomId, 'senza present')
    b.message(roomId, 'con present')
    await b.nextMessages(1)
    expect(b.messages().map((m) => m.text)).toEqual(['con present'])
  })

  it('drops frames that are not JSON or not known and keeps the socket open', async () => {
    const a = await joined(anna)
    // In turn: no JSON at all, JSON that is not an object, an unknown type, a known type without
    // content, and null, which would throw if its fields were read unchecked. A binary frame
    // follows.
    for (const junk of ['non json', '[]', '{"type":"typing","content":{}}', '{"type":"message"}', 'null']) a.send(junk)
    a.socket.send(Buffer.from([1, 2, 3]), { binary: true })
    a.message(roomId, 'ancora qui')
    const [message] = await a.nextMessages(1)
    expect(message!.text).toBe('ancora qui')
    expect(a.closed).toBeNull()
  })

  it('closes a socket that floods', async () => {
    const a = await joined(anna)
    // Twelve messages in one go, against the limit of nine set for these tests.
    for (let i = 0; i < 12; i++) a.message(roomId, `spam ${i}`)
    expect((await a.untilClosed()).code).toBe(1008)
  })

  it('terminates a socket that stops answering pings', async () => {
    await chat.close()
    chat = await startTestChat(t, { pushSender: pushes, pingIntervalMs: 50 })
    // This client leaves pings unanswered, while the other one answers them as usual and must
    // survive the same 50 ms rounds.
    const silent = await open(anna, { autoPong: false })
    const lively = await open(bruno)
    // 1006 is what a client reports when the connection ends without a close frame, so the server
    // cut the socket off and did not wait for a closing handshake from a silent peer.
    expect((await silent.untilClosed()).code).toBe(1006)
    expect(lively.closed).toBeNull()
  })

  it('closes the sockets of ended sessions at once, before any check would find it', async () => {
    const annaElsewhere = await t.createUser({ nome: 'Anna' })
    // A second session of the same user, so that ending one by its token can be told apart from
    // ending whatever the user has.
    const second = await openSession(t.db, anna.id, t.clock.now())
    const a = await joined(anna)
    const a2 = await open({ ...anna, token: second })
    const b = await joined(bruno)
    const other = await open(annaElsewhere)
    await eventually(() => chat.hub.signedInSockets === 4)

    // The periodic check runs every 10 s here; the wait below is shorter.
    expect(await endSessions(t.db, { tokenHashes: [hashToken(second)] })).toBe(1)
    expect((await a2.untilClosed(2000)).code).toBe(4401)
    expect(a.closed).toBeNull()
    // Counts one, because Anna's second session is already gone. The other user called Anna has a
    // different id and keeps her socket.
    expect(await endSessions(t.db, { userId: anna.id })).toBe(1)
    expect((await a.untilClosed(2000)).code).toBe(4401)
    expect([b.closed, other.closed]).toEqual([null, null])
    // Nor does a transaction that rolls back close anything.
    await t.db.transaction(async (tx) => {
      // Ends Bruno's session inside a transaction that then throws. Sockets may be closed on a
      // commit alone, or he would be thrown out with his session still valid.
      await endSessions(tx, { userId: bruno.id })
      throw new Error('rolled back')
    }).catch(() => undefined)
    b.message(roomId, 'ancora qui')
    await b.nextMessages(1)
    expect(b.closed).toBeNull()
  })

  describe('once a session has ended', () => {
    beforeEach(async () => {
      await chat.close()
      chat = await startTestChat(t, { pushSender: pushes, sessionCheckIntervalMs: 50 })
    })
    // Deletes the rows directly instead of calling endSessions, so nothing announces the end and
    // the server has to find out by its own check, set to 50 ms above.
    const endSession = (user: TestUser) => t.db.db.deleteFrom('sessions').where('user_id', '=', user.id).execute()

    it('closes a socket that only listens with 4401, and keeps the others', async () => {
      const a = await joined(anna)
      const b = await joined(bruno)
      await endSession(anna)
      expect((await a.untilClosed()).code).toBe(4401)
      b.message(roomId, 'ci sei?')
      await b.nextMessages(1)
      expect(b.closed).toBeNull()
    })

    it('sends nothing of a socket whose session has run out, and closes it with 4401', async () => {
      const a = await joined(anna)
      const b = await joined(bruno)
      // Unused for longer than sessions last.
      await t.db.db.updateTable('sessions').set({ last_used_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', bruno.id).execute()
      // Longer than the 50 ms between checks, so the session is due to be looked at again by the
      // time Bruno writes.
      await new Promise((resolve) => setTimeout(resolve, 60))
      b.message(roomId, 'sono ancora qui')
      expect((await b.untilClosed()).code).toBe(4401)
      a.message(roomId, 'ciao')
      await a.nextMessages(1)
      // Anna was present throughout, so Bruno's text would be listed here had it been passed on.
      expect(a.messages().map((m) => m.text)).toEqual(['ciao'])
    })
  })

  it('pushes to subscribed members with no socket in the room, and to nobody else', async () => {
    const carla = await t.createUser({ nome: 'Carla', cognome: 'Blu' })
    const dario = await t.createUser({ nome: 'Dario' })
    await t.db.transaction(async (tx) => {
      await addChatMember(tx, eventId, carla.id, t.clock.now())
      await addChatMember(tx, eventId, dario.id, t.clock.now())
    })
    await t.db.db.updateTable('users').set({ receive_notification: 1 }).execute()
    // All four users allow notifications and have a device, so what decides below is the room:
    // Anna and Bruno have sockets in it, Dario has unsubscribed from it, and Carla is left.
    for (const user of [anna, bruno, carla, dario]) await registerDevice(t.db, user.id)
    await t.app.inject({ url: `/api/ChatRoom/UnSubscribe?identifier=${roomId}`, headers: dario.headers })
    const a = await joined(anna)
    await joined(bruno)

    a.message(roomId, 'ci vediamo alle <b>19</b>')
    await a.nextMessages(1)
    await eventually(() => pushes.sent.length > 0)
    // The wait above ends with the first push; this one lets the rest finish, so that a push to
    // the wrong person would show up in the list too.
    await pushesSettled()
    expect(pushes.sent).toEqual([
      {
        userId: carla.id,
        tokens: [`device-${carla.id}`],
        title: 'Aperitivo sui Navigli',
        body: 'Anna Verdi: ci vediamo alle 19',
        data: { chatRoomIdentifier: roomId },
      },
    ])
  })

  it('stops delivering to a member who leaves the event, and refuses their messages', async () => {
    const a = await joined(anna)
    const b = await joined(bruno)
    await t.db.transaction((tx) => removeChatMember(tx, eventId, bruno.id))
    // Leaving the event takes Bruno out of the room on the server's side, though his socket stays
    // open and he sent nothing himself.
    await eventually(() => !chat.hub.presentUsers(roomId).has(bruno.id))

    b.message(roomId, 'ci sono ancora?')
    a.message(roomId, 'ciao Bruno')
    await a.nextMessages(1)
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(a.messages().map((m) => m.text)).toEqual(['ciao Bruno'])
    expect(b.messages()).toEqual([])
  })

  it('refuses messages once the event is cancelled', async () => {
    const a = await joined(anna)
    await t.db.transaction(async (tx) => {
      await tx.db.updateTable('events').set({ cancelled_at: t.clock.now().toISOString() }).where('id', '=', eventId).execute()
      await disableChatRoom(tx, eventId)
    })
    await eventually(() => chat.hub.presentUsers(roomId).size === 0)
    // Disabling the room emptied it, but a member may still say "present" afterwards. That puts
    // Anna back in the room, so her message is stopped by the cancelled event and not by missing
    // presence.
    a.present(roomId, anna.id)
    await eventually(() => chat.hub.presentUsers(roomId).has(anna.id))
    a.message(roomId, 'evento annullato?')
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(a.messages()).toEqual([])
    expect(await t.db.db.selectFrom('chat_messages').select('id').execute()).toEqual([])
  })

  it('serves a client that reconnects after a restart and says "present" again', async () => {
    // Kept so that the new server listens where the old one did, as a reconnecting client would
    // expect.
    const port = chat.port
    const before = await joined(anna)
    await chat.close()
    // Closing the server must also end the sockets it holds; this wait would fail if one were left
    // hanging.
    await before.untilClosed()

    chat = await startTestChat(t, { pushSender: pushes, port })
    // Presence does not outlive the server, so the new socket has to say "present" again, which
    // `joined` does.
    const a = await joined(anna)
    const b = await joined(bruno)
    b.message(roomId, 'bentornata')
    const [message] = await a.nextMessages(1)
    expect(message!.text).toBe('bentornata')
  })
})
