import { mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { leaveSignedOut, signOut } from '@/app/signOut'
import { success } from '@/app/toast'
import { saveFile } from '@/platform'
import { userService } from '@/services/UserService'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import AccountSection from './AccountSection.vue'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))
vi.mock('@/app/signOut', () => ({ signOut: vi.fn(async () => {}), leaveSignedOut: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform')>()), saveFile: vi.fn(async () => {}) }))

const harness = createScreenHarness([{ path: '/profilo', component: { render: () => null } }])
let section: ReturnType<typeof mount>

async function press(text: string, root = harness.wrapper): Promise<void> {
  const button = [...section.findAll('button'), ...root.findAll('button')].find((candidate) => candidate.text() === text)
  if (!button) throw new Error(`no button "${text}"`)
  await button.trigger('click')
  await settle()
}

beforeEach(() => {
  vi.clearAllMocks()
  section = mount(AccountSection, { attachTo: document.body, global: { plugins: [harness.router] } })
})
afterEach(async () => {
  section.unmount()
  await harness.reset()
})
afterAll(() => harness.wrapper.unmount())

describe('AccountSection', () => {
  it('signs out only once "Esci" is confirmed', async () => {
    await press('Esci')
    expect(harness.wrapper.text()).toContain('Vuoi uscire da Tavo su questo dispositivo?')
    await press('No')
    expect(signOut).not.toHaveBeenCalled()
    await press('Esci')
    await press('Sì')
    expect(signOut).toHaveBeenCalledOnce()
  })

  it('says what deleting does, and deletes only on "Elimina"', async () => {
    const deleteAccount = vi.spyOn(userService, 'deleteAccount').mockResolvedValue(true)
    await press('Elimina account')
    expect(harness.wrapper.text()).toContain('I messaggi che hai scritto restano nelle chat come «Utente eliminato»')
    expect(harness.wrapper.text()).toContain('Gli eventi futuri che organizzi vengono annullati e i partecipanti avvisati.')
    await press('Annulla')
    expect(deleteAccount).not.toHaveBeenCalled()

    await press('Elimina account')
    await press('Elimina')
    expect(deleteAccount).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith('Account eliminato')
    expect(leaveSignedOut).toHaveBeenCalledOnce()
  })

  it('keeps the person signed in when the deletion fails, and says why', async () => {
    vi.spyOn(userService, 'deleteAccount').mockRejectedValue('')
    await press('Elimina account')
    await press('Elimina')
    expect(success).toHaveBeenCalledWith('Account non eliminato: riprova')
    expect(leaveSignedOut).not.toHaveBeenCalled()
  })

  it('leads to the privacy policy', async () => {
    await harness.router.push('/profilo')
    await section.find('a[href="#/informativa"]').trigger('click')
    await settle()
    expect(harness.router.currentRoute.value.path).toBe('/informativa')
  })

  it('hands the exported data over as one dated JSON file', async () => {
    vi.spyOn(userService, 'exportData').mockResolvedValue({ profile: { nome: 'Anna' } })
    await press('Scarica i miei dati')
    const file = vi.mocked(saveFile).mock.calls[0]![0]
    expect(file.name).toMatch(/^tavo-dati-\d{4}-\d\d-\d\d\.json$/)
    expect(file.mimeType).toBe('application/json')
    expect(JSON.parse(file.content)).toEqual({ profile: { nome: 'Anna' } })
  })
})
