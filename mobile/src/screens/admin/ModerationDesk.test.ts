/*
 * Mounts the moderation screen once in a routed harness and replaces the service methods with
 * spies, so the tests look at the rendered text and at the calls each button sends. A test stubs
 * `GetReports` first and then navigates to the desk, because the reports are read on entry.
 * Afterwards the route goes back to `/`, which makes the next visit a real navigation.
 */
import type { OpenReport } from '@tavo/contract'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { success } from '@/app/toast'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import { adminService } from '@/services/AdminService'
import ModerationDesk from './ModerationDesk.vue'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))

const harness = createScreenHarness([{ path: '/moderazione', component: ModerationDesk }])

/**
 * Identifiers are built from the kind: `report('event')` has report `r-event`, target `t-event`
 * and author `a-event`, so an asserted identifier also proves which of the three was passed.
 * `fields` is spread last and therefore wins.
 */
function report(kind: OpenReport['kind'], fields: Partial<OpenReport> = {}): OpenReport {
  return {
    reportIdentifier: `r-${kind}`,
    kind,
    targetIdentifier: `t-${kind}`,
    title: kind === 'chatMessage' ? 'Sei un <a href="https://x.example">idiota</a>' : `Titolo ${kind}`,
    authorIdentifier: `a-${kind}`,
    authorName: 'Bruno Neri',
    context: kind === 'chatMessage' ? 'Cena' : '',
    count: 2,
    lastReportedAt: '2030-01-01T10:00:00.000Z',
    reports: [{ reporterIdentifier: 'u-1', reporterName: 'Anna Verdi', message: 'Offende', createdAt: '2030-01-01T10:00:00.000Z' }],
    ...fields,
  }
}

const card = (kind: string) => harness.wrapper.find(`[data-testid="report-card"][data-kind="${kind}"]`)
const buttonIn = (scope: ReturnType<typeof card>, text: string) => scope.findAll('button').find((b) => b.text() === text)!
/**
 * Looked up afresh on each call, taking the last dialog in the document if several are there.
 */
const dialog = () => harness.wrapper.findAll('[role="dialog"]').at(-1)!

async function show(reports: OpenReport[]): Promise<void> {
  vi.spyOn(adminService, 'GetReports').mockResolvedValue(reports)
  await harness.router.push('/moderazione')
  await settle()
}

beforeEach(() => {
  vi.mocked(success).mockClear()
  for (const action of ['hideEvent', 'removeMessage', 'suspendUser', 'dismissReport'] as const) vi.spyOn(adminService, action).mockResolvedValue(true)
})
afterEach(async () => {
  harness.reset()
  // Pushing the path already shown is a duplicate navigation for the router, so without leaving
  // here the next `show` would not enter the desk again.
  await harness.router.push('/')
})
afterAll(() => harness.wrapper.unmount())

describe('ModerationDesk', () => {
  it('shows each reported thing with whose it is, who reported it and how often, a message by its words only', async () => {
    await show([report('event'), report('user', { count: 1 }), report('chatMessage')])
    expect(card('event').text()).toContain('Organizzato da Bruno Neri')
    expect(card('event').text()).toContain('2 segnalazioni')
    expect(card('user').text()).toContain('1 segnalazione')
    // The fixture title wraps its last word in a link; the heading keeps the words, and no anchor
    // may be rendered from it.
    expect(card('chatMessage').find('h3').text()).toBe('Sei un idiota')
    expect(card('chatMessage').find('a').exists()).toBe(false)
    expect(card('chatMessage').text()).toContain('nella chat di Cena')
    expect(card('chatMessage').text()).toContain('Anna Verdi')
    expect(buttonIn(card('event'), 'Nascondi evento')).toBeTruthy()
    expect(card('user').findAll('button').map((b) => b.text())).toEqual(['Sospendi', 'Archivia'])
  })

  it('sends each action about the right target, after confirming, and reads the desk again', async () => {
    await show([report('event'), report('chatMessage')])
    await buttonIn(card('event'), 'Nascondi evento').trigger('click')
    await settle()
    await buttonIn(dialog(), 'Sì').trigger('click')
    await settle()
    expect(adminService.hideEvent).toHaveBeenCalledWith('t-event')
    expect(success).toHaveBeenCalledWith('Evento nascosto')

    await buttonIn(card('chatMessage'), 'Sospendi autore').trigger('click')
    await settle()
    await buttonIn(dialog(), 'Sospendi').trigger('click')
    await settle()
    // Without a reason nothing is sent.
    expect(adminService.suspendUser).not.toHaveBeenCalled()
    // The blanks around the reason must be gone in the call below, and the suspended person is the
    // author `a-chatMessage`, not the message `t-chatMessage`.
    await dialog().find('textarea').setValue('  Insulti  ')
    await buttonIn(dialog(), 'Sospendi').trigger('click')
    await settle()
    expect(adminService.suspendUser).toHaveBeenCalledWith('a-chatMessage', 'Insulti')

    // Archiving has no confirmation step: the call is expected straight after this click.
    await buttonIn(card('chatMessage'), 'Archivia').trigger('click')
    await settle()
    expect(adminService.dismissReport).toHaveBeenCalledWith('r-chatMessage')
    // One read on opening, then one after each of hiding, suspending and dismissing: 1 + 3 = 4.
    expect(adminService.GetReports).toHaveBeenCalledTimes(4)
  })

  it('says so when the backend refuses the desk, and when there is nothing to look at', async () => {
    vi.spyOn(adminService, 'GetReports').mockRejectedValue('Operazione riservata agli amministratori')
    await harness.router.push('/moderazione')
    await settle()
    expect(harness.wrapper.text()).toContain('Operazione riservata agli amministratori')
    // Leaves the refused desk so that `show` enters it anew and reads the empty list.
    await harness.router.push('/')
    await show([])
    expect(harness.wrapper.text()).toContain('Nessuna segnalazione aperta')
  })
})
