/*
 * Mounts one notification row at a time and checks where a tap leads, how the attendance question
 * is answered in place, and how the backend's HTML text is rendered. Each test gets its row from
 * `show`, which starts a router on `/notifiche`; the current path afterwards tells whether a tap
 * navigated. A path still equal to `/notifiche` therefore means that the event was not opened. The
 * event service and the toast are mocked, so an answer ends in a spy.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Notification, NotificationType } from '@/models/Notification'
import NotificaItem from '@/screens/profile/NotificaItem.vue'
import { notifica } from '@/screens/profile/testing/fixtures'
import { createTestRouter } from '@/services/testing/fakeRouter'
import { eventService } from '@/services/EventService'

// Vitest hoists this above the imports, so the row and the test share the same spy. The factory
// replaces the whole module: a row calling another `eventService` method would find it undefined.
vi.mock('@/services/EventService', () => ({ eventService: { ConfirmAttendance: vi.fn(async () => null) } }))
vi.mock('@/app/toast', () => ({ success: vi.fn() }))

/**
 * The push is awaited before mounting, so the row starts on a settled route and later path checks
 * have a known baseline.
 */
async function show(record: Notification) {
  const router = createTestRouter()
  await router.push('/notifiche')
  const row = mount(NotificaItem, { props: { notifica: record }, global: { plugins: [router] }, attachTo: document.body })
  return { router, row }
}

// Rows are attached to the document and not unmounted by the tests, so their markup would
// otherwise pile up in the body.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('NotificaItem', () => {
  // The last path segment carries a user only for a received request, `u9`; the other types end in
  // `0`.
  it.each<[NotificationType, string]>([
    ['RichiestaPartecipazioneRicevuta', '/eventi/schedaEvento/rsvp/e1/u9'],
    ['InvitoRicevuto', '/eventi/schedaEvento/rsvp/e1/0'],
    ['InvitoAccettato', '/eventi/schedaEvento/miei/e1/0'],
    ['RichiestaPartecipazioneAccettata', '/eventi/schedaEvento/miei/e1/0'],
    ['EventoInArrivo', '/eventi/schedaEvento/miei/e1/0'],
    ['PostoLiberato', '/eventi/schedaEvento/miei/e1/0'],
    ['ConfermaPresenza', '/eventi/schedaEvento/miei/e1/0'],
    ['NuovoEvento', '/eventi/schedaEvento/tutti/e1/0'],
    ['EventoConsigliato', '/eventi/schedaEvento/tutti/e1/0'],
  ])('a tap on a "%s" row opens %s', async (tipoNotifica, path) => {
    const { router, row } = await show(notifica({ tipoNotifica }))
    await row.trigger('click')
    // Navigation finishes asynchronously; without this wait the path could still read
    // `/notifiche`.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe(path)
  })

  it('answers "Ci sei ancora?" on the row itself, without opening the event', async () => {
    const { router, row } = await show(notifica({ tipoNotifica: 'ConfermaPresenza' }))
    const buttons = row.findAll('.presenza button')
    expect(buttons.map((button) => button.text())).toEqual(['Ci sono', 'Non vengo più'])
    // The button sits inside the row, so this click must not also count as a tap on the row.
    await buttons[0].trigger('click')
    await flushPromises()
    expect(eventService.ConfirmAttendance).toHaveBeenCalledWith('e1', true)
    expect(router.currentRoute.value.path).toBe('/notifiche')
    expect(row.find('.presenza button').text()).toBe('Ci sarai')
  })

  it('a row whose event is gone opens nothing and shows no arrow', async () => {
    const { router, row } = await show(notifica({ eventIdentifier: null }))
    await row.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notifiche')
    expect(row.attributes('role')).toBeUndefined()
    expect(row.find('.notifica-item__arrow').exists()).toBe(false)
  })

  it('shows the date with the time of day in local time', async () => {
    const { row } = await show(notifica())
    expect(row.find('time').text()).toBe('01-05-15 20:30')
  })

  it("keeps the backend's bold text, and shows hostile markup without running any of it", async () => {
    const ran: string[] = []
    ;(window as unknown as { ran: string[] }).ran = ran
    const { router, row } = await show(
      notifica({
        descrizione:
          '<strong>Anna</strong> <script>window.ran.push("script")</script>' +
          '<img src="x" onerror="window.ran.push(\'img\')"><b onclick="window.ran.push(\'click\')">Cena</b>' +
          '<iframe src="https://evil.test"></iframe><a href="javascript:window.ran.push(\'link\')">qui</a>',
      }),
    )
    const text = row.find('.notifica-item__text')
    expect(text.find('strong').text()).toBe('Anna')
    expect(text.text()).toContain('Cena')
    // Scripts inserted through `innerHTML` don't execute anyway, so an empty `ran` alone would not
    // prove that the elements were removed.
    expect(text.findAll('script, img, iframe')).toHaveLength(0)
    expect(text.find('b').attributes('onclick')).toBeUndefined()
    // The link's element and words stay, but without an `href` it counts as plain text.
    expect(text.find('a').attributes('href')).toBeUndefined()

    await text.find('b').trigger('click')
    await text.find('a').trigger('click')
    await flushPromises()
    expect(ran).toEqual([])
    // A tap on the harmless text still opens the event.
    expect(router.currentRoute.value.path).toBe('/eventi/schedaEvento/rsvp/e1/u9')
  })

  it('opens a web link in the text instead of the event', async () => {
    const { router, row } = await show(notifica({ descrizione: 'Vedi <a href="https://tavo.test/x">il programma</a>' }))
    const link = row.find('a')
    expect(link.attributes()).toMatchObject({ href: 'https://tavo.test/x', target: '_blank', rel: 'noopener noreferrer nofollow' })
    // Cancelling the default action keeps the test environment from following the link, while the
    // click still bubbles to the row.
    link.element.addEventListener('click', (event) => event.preventDefault())
    await link.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/notifiche')
  })
})
