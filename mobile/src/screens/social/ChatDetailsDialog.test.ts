/*
 * Mounts the chat details dialog against a mocked chat service and checks the push switch, its
 * failure and the jump to a participant's profile. Each test calls showDialog for a fresh router
 * and dialog, then reads the state back from the rendered text through pushLine and switchButton.
 * The dialog's own state leaves it just through the close event, so the tests check that payload
 * as well as the text.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import ChatDetailsDialog from '@/screens/social/ChatDetailsDialog.vue'
import { chatService } from '@/services/ChatService'

vi.mock('@/services/ChatService', () => ({ chatService: { Subscribe: vi.fn(), UnSubscribe: vi.fn() } }))
vi.mock('@/app/toast', () => ({ success: vi.fn() }))

async function showDialog(isSubscribed: boolean) {
  // The catch-all route matches any path, so the push to a profile resolves without loading a real
  // screen.
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/:any(.*)*', component: { render: () => null } }],
  })
  await router.push('/persone')
  const dialog = mount(ChatDetailsDialog, {
    props: {
      partecipanti: [{ identifier: 'u-1', imageUrl: '', nomeCompleto: 'Giulia Bianchi' }],
      title: 'Aperitivo',
      isSubscribed,
      chatIdentifier: 'room-1',
    },
    global: { plugins: [router] },
  })
  return { dialog, router }
}

const pushLine = (dialog: Awaited<ReturnType<typeof showDialog>>['dialog']) => dialog.find('[data-testid="chat-push-state"]').text()
const switchButton = (dialog: Awaited<ReturnType<typeof showDialog>>['dialog']) => dialog.find('.chat-details__switch')

beforeEach(() => {
  // Clears the recorded calls, without which the count of two Subscribe calls below would include
  // those of the first test.
  vi.clearAllMocks()
})

describe('ChatDetailsDialog', () => {
  it('switches off with "Disattiva", then on again with "Attiva", and hands the state back on "Chiudi"', async () => {
    vi.mocked(chatService.UnSubscribe).mockResolvedValue(null)
    vi.mocked(chatService.Subscribe).mockResolvedValue(null)
    const { dialog } = await showDialog(true)
    expect(dialog.text()).toContain('Aperitivo')
    expect(dialog.text()).toContain('Nella chat:')
    expect(pushLine(dialog)).toBe('Notifiche push: Sì')

    // The button names the next action, not the state: after switching off, the line reads "No"
    // while the button reads "Attiva".
    await switchButton(dialog).trigger('click')
    await flushPromises()
    expect(chatService.UnSubscribe).toHaveBeenCalledWith('room-1')
    expect(pushLine(dialog)).toBe('Notifiche push: No')
    expect(switchButton(dialog).text()).toBe('Attiva')

    await switchButton(dialog).trigger('click')
    await flushPromises()
    expect(chatService.Subscribe).toHaveBeenCalledWith('room-1')
    expect(switchButton(dialog).text()).toBe('Disattiva')

    await dialog.findAll('button').at(-1)!.trigger('click')
    // One emission with one argument, hence the nested arrays. The flag went true, false, true, so
    // the caller gets the current value back.
    expect(dialog.emitted('close')).toEqual([[{ isSubscribed: true }]])
  })

  it('stays as it was when the switch fails, and the next tap tries again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The one-time replies are used in the order they are chained: the first tap is rejected, the
    // second succeeds.
    vi.mocked(chatService.Subscribe).mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(null)
    const { dialog } = await showDialog(false)
    await switchButton(dialog).trigger('click')
    await flushPromises()
    expect(pushLine(dialog)).toBe('Notifiche push: No')
    expect(switchButton(dialog).text()).toBe('Attiva')

    await switchButton(dialog).trigger('click')
    await flushPromises()
    expect(chatService.Subscribe).toHaveBeenCalledTimes(2)
    expect(pushLine(dialog)).toBe('Notifiche push: Sì')
  })

  it('a tap on a participant closes the dialog and opens the profile', async () => {
    const { dialog, router } = await showDialog(true)
    await dialog.find('.chat-details__person').trigger('click')
    await flushPromises()
    expect(dialog.emitted('close')).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/persone/utente/u-1')
  })
})
