/*
 * Opens the standard dialogs through the shared modal manager and answers them by clicking in a
 * mounted ModalHost, so dialog, manager and host are exercised together. Each test opens a dialog,
 * waits for it to settle, closes it one way and checks the answer or callback.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alert, confirm, info } from '@/app/dialogs'
import { createModalFacility } from '@/app/modals/modalFacility'
import ModalHost from '@/app/modals/ModalHost.vue'
import { modalManager } from '@/app/modals/ModalManager'

let host: VueWrapper

/** Lets the opening and closing transitions finish. */
async function settle(): Promise<void> {
  // Four rounds of a 20 ms timer and a promise flush: a transition that ends in one round may
  // start work that needs the next.
  for (let i = 0; i < 4; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20))
    await flushPromises()
  }
}

const press = (label: string) =>
  host
    .findAll('button')
    .find((button) => button.text() === label)!
    .trigger('click')
const tapOutside = () => host.find('.modal-backdrop').trigger('click')

// The dialogs reach the screen only through modalManager, so it must hold the facility of the
// stack this host draws before anything opens. The transition stub is switched off because the
// closing events depend on real transitions.
beforeEach(() => {
  const stack = createModalFacility()
  modalManager.SetModalInstance(stack.facility)
  host = mount(ModalHost, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
})

afterEach(() => host.unmount())

describe('confirm', () => {
  it.each<[string, () => unknown, boolean]>([
    ['"Sì"', () => press('Sì'), true],
    ['"No"', () => press('No'), false],
    ['a tap outside', tapOutside, false],
    ['the back button', () => modalManager.CloseLastModal(true), false],
  ])('answers %s with %s', async (_how, close, answer) => {
    // Not awaited yet: the promise resolves only in the dialog's before-close handler, so awaiting
    // it here would hang.
    const answered = confirm("Vuoi annullare l'evento?")
    await settle()
    expect(host.text()).toContain('TAVO')
    expect(host.text()).toContain("Vuoi annullare l'evento?")
    await close()
    await expect(answered).resolves.toBe(answer)
    await settle()
    expect(host.find('.modal-window').exists()).toBe(false)
  })
})

describe('info', () => {
  it('runs its closing action once the notice has gone, also after a tap outside', async () => {
    const onClosed = vi.fn()
    info('Completa il tuo profilo', { onClosed })
    await settle()
    await tapOutside()
    // The tap has only started the closing; onClosed hangs on the closed event, which comes after
    // the transition.
    expect(onClosed).not.toHaveBeenCalled()
    await settle()
    expect(onClosed).toHaveBeenCalledOnce()
  })

  it('can be made to stay until its "Ok" is pressed', async () => {
    info('Completa il tuo profilo', { clickToClose: false })
    await settle()
    await tapOutside()
    await settle()
    expect(modalManager.modalNames).toHaveLength(1)
    await press('Ok')
    await settle()
    expect(modalManager.modalNames).toHaveLength(0)
  })
})

describe('alert', () => {
  it('stays on a tap outside and runs its action when its button is pressed', async () => {
    // The expectation inside the callback proves the order: the alert is still open, with one name
    // listed, while its action runs.
    const callback = vi.fn(() => expect(modalManager.modalNames).toHaveLength(1))
    alert('Attiva la localizzazione', { buttonText: 'Vai alle impostazioni', callback })
    await settle()
    await tapOutside()
    await settle()
    expect(callback).not.toHaveBeenCalled()
    await press('Vai alle impostazioni')
    expect(callback).toHaveBeenCalledOnce()
    await settle()
    expect(modalManager.modalNames).toHaveLength(0)
  })
})
