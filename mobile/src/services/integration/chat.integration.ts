/*
 * Runs the chat service against a live backend, over both HTTP and the socket. The setup builds
 * one event with an organiser and a confirmed guest, and the tests share the chat room that
 * results. Requests go out as whoever actAs named last, so the order of those calls decides who is
 * acting. The tests also build on each other: the poller at the end finds the messages sent
 * earlier.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import type { ChatMessage, ChatRoom } from '@/models/Chat'
import type { LoginResponse } from '@/services/AuthService'
import { chatService } from '@/services/ChatService'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'
import { servicePorts } from '@/services/servicePorts'
import { actAs, createEvent, newPerson, signIn, someSubCategory, uniqueName } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord, isoDate } from './records'

let organiser: LoginResponse
let guest: LoginResponse
let room: ChatRoom
let eventTitle: string

/** A second participant's socket, opened the way the app opens its own: the session named in the first frame. */
function peerSocket(login: LoginResponse): Promise<{ socket: WebSocket; received: unknown[] }> {
  const socket = new WebSocket(inject('chatSocketUrl'))
  const received: unknown[] = []
  socket.addEventListener('message', (event) => received.push(JSON.parse(String(event.data))))
  // Resolves once the auth frame has been handed to the socket, without waiting for an answer;
  // frames the caller sends next follow it in order.
  return new Promise((resolve, reject) => {
    socket.addEventListener('open', () => {
      socket.send(JSON.stringify({ type: 'auth', content: { token: login.token } }))
      resolve({ socket, received })
    })
    socket.addEventListener('error', () => reject(new Error('peer socket refused')))
  })
}

beforeAll(async () => {
  setActivePinia(createPinia())
  // Gives the category requests below a session. This person takes no part in the room, and
  // newPerson replaces the session straight after.
  await signIn(uniqueName('Setup'))
  const interest = await someSubCategory()
  organiser = await newPerson('Valeria', interest)
  guest = await newPerson('Tommaso', interest)
  eventTitle = uniqueName('Aperitivo')
  const event = await createEvent(organiser, interest, eventTitle)
  // Joining takes both sides in this order: the guest asks, the organiser accepts, and the guest
  // then lists the rooms. Each step needs its own session.
  actAs(guest)
  await eventService.InviaRichiestaPartecipazione(event.identifier)
  actAs(organiser)
  await eventService.AccettaRichiestaPartecipazione(event.identifier, guest.userIdentifier)
  actAs(guest)
  const rooms = await chatService.GetChatRooms()
  // The random part of the title singles out this run's room, even if the room's title has more
  // text around it.
  room = rooms.find((candidate) => candidate.eventTitle.includes(eventTitle))!
})

// The chat service is one shared object, so a socket or poller left open would carry on into the
// next test. This also runs after a failed test.
afterEach(() => {
  chatService.Disconnect()
  chatService.StopPolling()
})

describe('chat service against the backend', () => {
  it('lists the rooms of a confirmed event for its members and loads one with its messages', async () => {
    expectRecord(Wire.ChatRoom, room)
    // Both lists are sorted because the order of the members is not part of what is checked.
    expect(room.partecipanti.map((person) => person.identifier).sort()).toEqual([organiser.userIdentifier, guest.userIdentifier].sort())
    const loaded = await chatService.GetById(room.identifier)
    expect(loaded).toMatchObject({ identifier: room.identifier, eventTitle: room.eventTitle, messages: expect.any(Array), disabled: false })
  })

  it('switches the room\'s notifications off and on', async () => {
    // Off first, then on, so the shared room is left subscribed for the tests that follow.
    await chatService.UnSubscribe(room.identifier)
    expect((await chatService.GetChatRooms()).find((r) => r.identifier === room.identifier)?.isSubscribed).toBe(false)
    await chatService.Subscribe(room.identifier)
    expect((await chatService.GetChatRooms()).find((r) => r.identifier === room.identifier)?.isSubscribed).toBe(true)
  })

  it('carries messages both ways on the socket, each back to its sender too', async () => {
    // Taken before the first message, so that the activity check further down covers the whole
    // exchange.
    const since = new Date()
    actAs(guest)
    const received: ChatMessage[] = []
    chatService.ConnectSocket(room.identifier, room.eventTitle, guest.userIdentifier)
    chatService.OnMessage((message) => received.push(message))
    const sent = chatService.SendMessage({
      chatRoomIdentifier: room.identifier,
      senderImageUrl: guest.userImgUrl,
      text: 'Ci vediamo alle 20',
      senderName: guest.nomeUtente,
      senderIdentifier: guest.userIdentifier,
      clientMessageId: 'integration-1',
    })
    await expect(sent).resolves.toBe(true)
    // The promise above settles apart from the message's return over the socket, so the echo is
    // waited for on its own.
    await vi.waitFor(() => expect(received.map((m) => m.text)).toContain('Ci vediamo alle 20'), { timeout: 5000 })
    expectRecord(Wire.ChatMessage, received[0])
    expect(received[0]).toMatchObject({ senderIdentifier: guest.userIdentifier, sender: guest.nomeUtente, clientMessageId: 'integration-1' })

    // A message the server does not store is answered at once, by name.
    const failures: unknown[] = []
    chatService.OnSendFailure((failure) => failures.push(failure))
    // Text of blanks only. The refusal arrives through OnSendFailure and carries the
    // clientMessageId, which tells the sender which message failed.
    await chatService.SendMessage({ chatRoomIdentifier: room.identifier, senderImageUrl: '', text: '   ', senderName: '', senderIdentifier: guest.userIdentifier, clientMessageId: 'integration-2' })
    await vi.waitFor(() => expect(failures).toHaveLength(1), { timeout: 5000 })
    expectRecord(Wire.ChatSendFailure, failures[0])
    expect(failures[0]).toMatchObject({ chatRoomIdentifier: room.identifier, clientMessageId: 'integration-2' })

    const peer = await peerSocket(organiser)
    // The organiser's socket names its room and user before it sends a message there.
    peer.socket.send(JSON.stringify({ type: 'present', content: { chatRoomIdentifier: room.identifier, userIdentifier: organiser.userIdentifier, chatRoomName: room.eventTitle } }))
    peer.socket.send(
      JSON.stringify({
        type: 'message',
        content: { chatRoomIdentifier: room.identifier, senderImageUrl: '', text: 'Perfetto!', senderName: organiser.nomeUtente, senderIdentifier: organiser.userIdentifier },
      }),
    )
    await vi.waitFor(() => expect(received.map((m) => m.text)).toContain('Perfetto!'), { timeout: 5000 })
    expect(received.find((m) => m.text === 'Perfetto!')).toMatchObject({ senderIdentifier: organiser.userIdentifier })
    peer.socket.close()

    const activity = await chatService.CheckNewFromDate(since)
    activity.forEach((item) => expectRecord(Wire.ChatRoomActivity, item))
    expect(activity[0]).toMatchObject({ identifier: room.identifier, modifiedOn: isoDate })
    const last = await chatService.GetLastChatDate()
    expectRecord(Wire.LastChatDate, last)
    expect(last).toMatchObject({ modifiedOn: isoDate })
    const loaded = await chatService.GetById(room.identifier)
    // The last two messages are the two valid ones, side by side: the blank one sent between them
    // was not stored.
    expect(loaded.messages?.map((m) => m.text).slice(-2)).toEqual(['Ci vediamo alle 20', 'Perfetto!'])
  })

  it('signs out once, and tries no further, when the socket is opened on a session that has ended', async () => {
    // Replaced by an empty function, so the sign-out is counted but not carried out.
    const ended = vi.spyOn(servicePorts, 'sessionEnded').mockImplementation(() => {})
    let opened = 0
    // Still opens real connections, but counts each one; it has to be in place before
    // ConnectSocket creates its socket.
    vi.stubGlobal(
      'WebSocket',
      class extends WebSocket {
        constructor(...args: ConstructorParameters<typeof WebSocket>) {
          super(...args)
          opened += 1
        }
      },
    )
    // Only the token is wrong; the room and the user are real, so the session alone is at fault.
    actAs({ ...guest, token: 'a-token-of-no-session' })
    try {
      chatService.ConnectSocket(room.identifier, room.eventTitle, guest.userIdentifier)
      await vi.waitFor(() => expect(ended).toHaveBeenCalledOnce(), { timeout: 5000 })
      // Longer than the wait before a reconnection.
      await new Promise((wait) => setTimeout(wait, 1500))
      expect(opened).toBe(1)
      expect(ended).toHaveBeenCalledOnce()
    } finally {
      // Runs even when an expectation fails, so the next test gets the real WebSocket and the
      // guest's valid token back.
      vi.unstubAllGlobals()
      actAs(guest)
    }
  })

  it('raises the social dot when the poller finds news from someone else', async () => {
    actAs(guest)
    // Sets the last known chat date 60 seconds back, so the organiser's message from the socket
    // test, sent moments ago, counts as news for the guest.
    localCache.SetLastChatDate(new Date(Date.now() - 60_000))
    const appState = useAppState()
    chatService.StartPolling()
    await vi.waitFor(() => expect(appState.notifiedChats[room.identifier]).toBe(true), { timeout: 5000 })
    expect(appState.notificaSocial).toBe(true)
  })
})
