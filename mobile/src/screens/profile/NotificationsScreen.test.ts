/*
 * Drives the notifications screen against a faked service whose reply each test chooses. Screen
 * and tests meet in three places: the app state, which holds the dot and the reload hook for
 * pushes; the visit date in the local cache, which decides the unread rows; and the faked
 * `GetByUserIdentifier`. `show` mounts the screen and waits for its first load, so the reply and
 * the visit date have to be set before it is called.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useAppState } from '@/app/AppState'
import NotificationsScreen from '@/screens/profile/NotificationsScreen.vue'
import { notifica } from '@/screens/profile/testing/fixtures'
import { localCache } from '@/services/LocalCache'
import { notificationService } from '@/services/NotificationService'
import { createTestRouter } from '@/services/testing/fakeRouter'

// Vitest hoists this call above the imports, so the screen and this file receive the same fake.
vi.mock('@/services/NotificationService', () => ({ notificationService: { GetByUserIdentifier: vi.fn() } }))

const load = vi.mocked(notificationService.GetByUserIdentifier)

const older = notifica({ identifier: 'old', createdOn: '2025-03-01T10:00:00.000Z', descrizione: 'Vecchia' })
const newer = notifica({ identifier: 'new', createdOn: '2025-03-02T10:00:00.000Z', descrizione: 'Recente' })

async function show() {
  const router = createTestRouter()
  await router.push('/notifiche')
  const screen = mount(NotificationsScreen, { global: { plugins: [router] } })
  await flushPromises()
  return screen
}

type Screen = Awaited<ReturnType<typeof show>>

/**
 * Reduces each row to its text and its unread flag. A row without `data-unread` counts as read,
 * since only the string 'true' matches.
 */
const rows = (screen: Screen) => screen.findAll('[data-kind]').map((row) => ({ text: row.find('.notifica-item__text').text(), unread: row.attributes('data-unread') === 'true' }))
const retry = (screen: Screen) => screen.findAll('button').find((button) => button.text() === 'Riprova')

// The dot, the hook and the visit date would otherwise carry over into the next test. `mockReset`
// also drops one-time replies that were never used.
beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  load.mockReset()
})

describe('NotificationsScreen', () => {
  it('puts out the dot and lists the notifications in the order of the reply', async () => {
    useAppState().notificaNotifiche = true
    load.mockResolvedValue([newer, older])
    const screen = await show()
    expect(useAppState().notificaNotifiche).toBe(false)
    expect(rows(screen).map((row) => row.text)).toEqual(['Recente', 'Vecchia'])
  })

  it('says so when there is no notification', async () => {
    load.mockResolvedValue([])
    const screen = await show()
    expect(screen.text()).toContain('Nessuna notifica al momento')
  })

  it('marks as unread the rows newer than the newest one on show at the last visit', async () => {
    // The mark equals the creation time of `older`, 1 March 10:00. A row has to be strictly newer
    // to be unread, so `older` is read and `newer`, of 2 March, is not.
    localCache.SetLastNotificheVisitDate(new Date(older.createdOn))
    load.mockResolvedValue([newer, older])
    const screen = await show()
    expect(rows(screen)).toEqual([
      { text: 'Recente', unread: true },
      { text: 'Vecchia', unread: false },
    ])
    // The mark moves to the creation time of the newest row shown, not to the time of the visit.
    expect(localCache.GetLastNotificheVisitDate()).toEqual(new Date(newer.createdOn))

    // The next visit has seen them all.
    expect(rows(await show()).every((row) => !row.unread)).toBe(true)
  })

  it('marks every row unread on the first visit', async () => {
    // Storage was cleared, so there is no visit date to compare with.
    load.mockResolvedValue([newer, older])
    expect(rows(await show()).every((row) => row.unread)).toBe(true)
  })

  it('reloads through the push hook, a new row arriving unread', async () => {
    localCache.SetLastNotificheVisitDate(new Date(older.createdOn))
    load.mockResolvedValue([older])
    const screen = await show()
    load.mockResolvedValue([newer, older])
    // Calls the hook as an arriving push would. The mark still stands at `older`, the newest row
    // of the first load, so `newer` comes in unread.
    useAppState().pushNotificaFunction()
    await flushPromises()
    expect(rows(screen)).toEqual([
      { text: 'Recente', unread: true },
      { text: 'Vecchia', unread: false },
    ])
  })

  it('keeps the list on show when a reload fails, and tries again on "Riprova"', async () => {
    load.mockResolvedValue([older])
    const screen = await show()
    // Fails one call only; the load made on mounting has already succeeded, so there is a list to
    // keep.
    load.mockRejectedValueOnce('')
    useAppState().pushNotificaFunction()
    await flushPromises()
    expect(rows(screen).map((row) => row.text)).toEqual(['Vecchia'])
    expect(screen.find('[role="alert"]').text()).toContain('Non è stato possibile aggiornare le notifiche')

    load.mockResolvedValue([newer, older])
    await retry(screen)!.trigger('click')
    await flushPromises()
    expect(rows(screen).map((row) => row.text)).toEqual(['Recente', 'Vecchia'])
    expect(screen.find('[role="alert"]').exists()).toBe(false)
  })

  it('tells a failed first load apart from an empty list, and leaves the visit mark alone', async () => {
    localCache.SetLastNotificheVisitDate(new Date(older.createdOn))
    load.mockRejectedValue('')
    const screen = await show()
    expect(screen.text()).not.toContain('Nessuna notifica al momento')
    expect(screen.find('[role="alert"]').text()).toContain('Non è stato possibile caricare le notifiche')
    expect(retry(screen)).toBeDefined()
    // Had the failed load moved the mark, notifications never shown would count as read at the
    // next visit.
    expect(localCache.GetLastNotificheVisitDate()).toEqual(new Date(older.createdOn))
  })

  it('shows only the latest reload when replies overtake each other', async () => {
    load.mockResolvedValue([])
    const screen = await show()
    let answerFirst: (list: unknown) => void = () => {}
    // One-time replies are used in call order: the first reload gets a promise the test holds
    // open, the second an immediate answer.
    load.mockReturnValueOnce(new Promise((resolve) => (answerFirst = resolve)) as never).mockResolvedValueOnce([newer, older])
    useAppState().pushNotificaFunction()
    useAppState().pushNotificaFunction()
    await flushPromises()
    // The first reload answers last, with one row. If the screen took it, "Recente" would vanish
    // from the list.
    answerFirst([older])
    await flushPromises()
    expect(rows(screen).map((row) => row.text)).toEqual(['Recente', 'Vecchia'])
  })
})
