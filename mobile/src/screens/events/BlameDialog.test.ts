import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { goBack } from '@/app/navigation'
import { modalManager } from '@/app/modals/ModalManager'
import { success } from '@/app/toast'
import BlameDialog from '@/screens/events/BlameDialog.vue'
import { detail } from '@/screens/events/testing/fixtures'
import { blameService } from '@/services/BlameService'

vi.mock('@/services/BlameService', () => ({
  blameService: { sendBlame: vi.fn(async () => null), sendUserBlame: vi.fn(async () => null), sendChatMessageBlame: vi.fn(async () => null) },
}))
vi.mock('@/app/modals/ModalManager', () => ({ modalManager: { CloseLastModal: vi.fn() } }))
vi.mock('@/app/toast', () => ({ success: vi.fn() }))
vi.mock('@/app/navigation', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/app/navigation')>()), goBack: vi.fn() }))

let router: Router

async function showDialog() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/eventi/schedaEvento/:tipoEvento/:identifier/:richiedenteIdentifier', component: { render: () => null } }],
  })
  await router.push('/eventi/schedaEvento/tutti/e-1/0')
  return mount(BlameDialog, { props: { text: "Vuoi segnalare l'evento?", evento: detail() }, global: { plugins: [router] } })
}

type Dialog = Awaited<ReturnType<typeof showDialog>>
const sendButton = (dialog: Dialog) => dialog.find('button')

beforeEach(() => {
  vi.clearAllMocks()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
})

describe('BlameDialog', () => {
  it('shows the question under the app header, and its button stays inactive until something is typed', async () => {
    const dialog = await showDialog()
    expect(dialog.text()).toContain('TAVO')
    expect(dialog.find('label').text()).toBe("Vuoi segnalare l'evento?")
    expect(dialog.find('textarea').attributes('rows')).toBe('3')
    expect(sendButton(dialog).attributes('aria-disabled')).toBe('true')
    await sendButton(dialog).trigger('click')
    expect(blameService.sendBlame).not.toHaveBeenCalled()

    await dialog.find('textarea').setValue('Evento falso')
    expect(sendButton(dialog).attributes('aria-disabled')).toBe('false')
  })

  it('sends the words and the event, closes, confirms, and leaves the detail 600 ms later', async () => {
    const dialog = await showDialog()
    await dialog.find('textarea').setValue('Sembra una truffa')
    vi.useFakeTimers()
    await sendButton(dialog).trigger('click')
    await flushPromises()
    expect(blameService.sendBlame).toHaveBeenCalledWith({ message: 'Sembra una truffa', eventIdentifier: 'e-1' })
    expect(modalManager.CloseLastModal).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith('Evento segnalato!')
    vi.advanceTimersByTime(599)
    expect(goBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(goBack).toHaveBeenCalledWith(router)
  })

  it('stays open with the message when sending fails, so it can be sent again', async () => {
    vi.mocked(blameService.sendBlame).mockRejectedValueOnce('Errore')
    const dialog = await showDialog()
    await dialog.find('textarea').setValue('Sembra una truffa')
    await sendButton(dialog).trigger('click')
    await flushPromises()
    expect(modalManager.CloseLastModal).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    expect((dialog.find('textarea').element as HTMLTextAreaElement).value).toBe('Sembra una truffa')

    await sendButton(dialog).trigger('click')
    await flushPromises()
    expect(blameService.sendBlame).toHaveBeenCalledTimes(2)
    expect(success).toHaveBeenCalledWith('Evento segnalato!')
  })

  it('makes the button inactive again when the text is emptied', async () => {
    const dialog = await showDialog()
    await dialog.find('textarea').setValue('x')
    await dialog.find('textarea').setValue('')
    expect(sendButton(dialog).attributes('aria-disabled')).toBe('true')
    await sendButton(dialog).trigger('click')
    expect(blameService.sendBlame).not.toHaveBeenCalled()
  })

  // A person or a message is reported from a screen the user stays on.
  it.each([
    [{ kind: 'user', userIdentifier: 'u-2' }, 'sendUserBlame', { userIdentifier: 'u-2', message: 'Molesto' }, 'Utente segnalato!'],
    [{ kind: 'chatMessage', messageIdentifier: 'm-1' }, 'sendChatMessageBlame', { messageIdentifier: 'm-1', message: 'Molesto' }, 'Messaggio segnalato!'],
  ] as const)('reports %o, closes and confirms without leaving the screen', async (subject, call, body, toast) => {
    const dialog = mount(BlameDialog, { props: { text: 'Vuoi segnalarlo?', subject }, global: { plugins: [router] } })
    await dialog.find('textarea').setValue('Molesto')
    vi.useFakeTimers()
    await sendButton(dialog).trigger('click')
    await flushPromises()
    expect(blameService[call]).toHaveBeenCalledWith(body)
    expect(blameService.sendBlame).not.toHaveBeenCalled()
    expect(modalManager.CloseLastModal).toHaveBeenCalledOnce()
    expect(success).toHaveBeenCalledWith(toast)
    // No navigation is on its way.
    expect(vi.getTimerCount()).toBe(0)
  })
})
