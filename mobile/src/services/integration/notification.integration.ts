/*
 * Exercises the notification service against a running backend, with one person who organises an
 * event and another who asks to join it. The setup makes that request once and then switches back
 * to the organiser. All the tests read the notification it produced from the organiser's side, so
 * they share one session and one event.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import type { LoginResponse } from '@/services/AuthService'
import { eventService } from '@/services/EventService'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { actAs, createEvent, newPerson, signIn, someSubCategory, uniqueName } from './people'
import * as Wire from '@tavo/contract'
import { expectRecord, isoDate } from './records'

let organiser: LoginResponse
let eventIdentifier: string
let requester: LoginResponse

beforeAll(async () => {
  setActivePinia(createPinia())
  await signIn(uniqueName('Setup'))
  const interest = await someSubCategory()
  organiser = await newPerson('Beatrice', interest)
  requester = await newPerson('Filippo', interest)
  eventIdentifier = (await createEvent(organiser, interest)).identifier
  actAs(requester)
  await eventService.InviaRichiestaPartecipazione(eventIdentifier)
  // Requests go out as the last person given to `actAs`; without this switch the tests would read
  // the requester's notifications.
  actAs(organiser)
})

describe('notification service against the backend', () => {
  it('lists the organiser\'s notification of the request, with event and requester', async () => {
    const notifications = await notificationService.GetByUserIdentifier()
    notifications.forEach((notification) => {
      expectRecord(Wire.Notification, notification)
      expect(notification.eventIdentifier).toEqual(expect.any(String))
    })
    expect(notifications).toContainEqual(
      expect.objectContaining({ tipoNotifica: 'RichiestaPartecipazioneRicevuta', eventIdentifier, userIdentifier: requester.userIdentifier }),
    )
  })

  it('gives the newest date after the one seen, and nothing once it is seen', async () => {
    // Null means no date has been seen yet. The reply is then passed back as the date seen, which
    // must leave nothing newer.
    const newest = await notificationService.CheckNewFromDate(null)
    expect(newest).toEqual(isoDate)
    const nothing = await notificationService.CheckNewFromDate(new Date(newest!))
    expect(nothing === null || nothing === '').toBe(true)
  })

  it('raises the notifications dot from the poller and moves the date seen', async () => {
    // One hour back (3,600,000 ms) makes the request from the setup newer than the date seen.
    localCache.SetLastNotificaDate(new Date(Date.now() - 3_600_000))
    notificationService.StartPolling()
    await vi.waitFor(() => expect(useAppState().notificaNotifiche).toBe(true), { timeout: 5000 })
    notificationService.StopPolling()
    // The clock is read again here, so a stored date that had not moved would fail the strict
    // comparison.
    expect(localCache.GetLastNotificaDate()!.getTime()).toBeGreaterThan(Date.now() - 3_600_000)
  })
})
