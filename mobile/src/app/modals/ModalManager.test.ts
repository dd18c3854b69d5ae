/*
 * Exercises the modal manager together with the real facility and host, so that names, handlers
 * and drawn windows are checked against one another. A test opens components through the manager,
 * waits with `settle` until the host has reported them open, then closes them through the manager,
 * a backdrop tap or a dialog's own button. The wait matters because a name enters `modalNames`
 * only when opening has finished, and `CloseLastModal` works from that list. The second half
 * checks what the standard dialogs hand back to their opener.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import AlertDialog from '@/app/dialogs/AlertDialog.vue'
import ConfirmDialog from '@/app/dialogs/ConfirmDialog.vue'
import InfoDialog from '@/app/dialogs/InfoDialog.vue'
import { createModalFacility } from '@/app/modals/modalFacility'
import ModalHost from '@/app/modals/ModalHost.vue'
import { ModalManager, type BeforeCloseEvent } from '@/app/modals/ModalManager'

const Panel = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['close'],
  setup: (props) => () => h('div', { class: 'panel' }, props.label),
})

/** A manager on a real host; `settle` lets the opening and closing transitions finish. */
function setup() {
  // Manager and host share this one stack: the manager adds entries through its facility, and the
  // host draws them and reports back through `opened` and `closed`.
  const stack = createModalFacility()
  const manager = new ModalManager()
  // Has to come before the first `OpenModal`, which throws while no facility is installed.
  manager.SetModalInstance(stack.facility)
  // Vue Test Utils stubs transitions by default. Turning the stub off keeps the real ones, so
  // opening and closing take time here as they do in the app.
  const host = mount(ModalHost, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
  const settle = async () => {
    // Several short rounds instead of one long wait, because a finished timer can cause a render
    // that starts the next step. One call takes at least 80 ms of real time.
    for (let i = 0; i < 4; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
    }
  }
  return { stack, manager, host, settle }
}

/**
 * The host is attached to `document.body`, so it is removed in `afterEach`, which also runs when
 * an assertion fails. A leftover host would stay in the document for the next test.
 */
let unmount: (() => void) | null = null
afterEach(() => {
  unmount?.()
  unmount = null
})

describe('modal stack', () => {
  it('lists a modal once it has opened, passes its props and drops it once it starts closing', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    const opened = vi.fn()
    const beforeClose = vi.fn()
    const closed = vi.fn()

    manager.OpenModal(Panel, { label: 'Filtri' }, { name: 'search', transition: 'modalUp' }, { opened, 'before-close': beforeClose, closed })
    // Still empty: the manager adds the name in its `opened` handler, not in `OpenModal` itself.
    expect(manager.modalNames).toEqual([])
    await settle()
    expect(manager.modalNames).toEqual(['search'])
    expect(opened).toHaveBeenCalledWith({ name: 'search' })
    expect(host.find('.panel').text()).toBe('Filtri')
    // The mark that tells the window is open, as the back button sees it.
    expect(host.find('[data-modal-name="search"]').attributes('data-settled')).toBe('true')

    manager.CloseLastModal()
    // No wait is needed, since `CloseLastModal` takes the name off before it hides the window. The
    // manager's `before-close` wrapper then finds no such name and removes nothing more.
    expect(manager.modalNames).toEqual([])
    expect(beforeClose).toHaveBeenCalledWith({ name: 'search' })
    await settle()
    // `closed` comes later than `before-close`, after the leaving transition, when the entry is
    // dropped from the stack.
    expect(closed).toHaveBeenCalledOnce()
    expect(host.find('.panel').exists()).toBe(false)
  })

  it('closes the top modal first, then the one below', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    manager.OpenModal(Panel, { label: 'below' }, { name: 'first' })
    await settle()
    manager.OpenModal(Panel, { label: 'top' }, { name: 'second' })
    await settle()
    expect(manager.modalNames).toEqual(['first', 'second'])

    manager.CloseLastModal(true)
    await settle()
    expect(host.findAll('.panel').map((panel) => panel.text())).toEqual(['below'])
    manager.CloseLastModal(true)
    await settle()
    expect(host.findAll('.panel')).toHaveLength(0)
    // A third close on an empty list returns before it reaches the facility, so a surplus call is
    // harmless.
    manager.CloseLastModal(true)
    expect(manager.modalNames).toEqual([])
  })

  it('makes up a unique name when none is given', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    const a = manager.OpenModal(Panel)
    const b = manager.OpenModal(Panel)
    await settle()
    // Names and entry ids draw on one counter, so made-up names differ but need not be
    // consecutive: from 0, the first modal is `modal-1`, its entry takes id 2, and the second
    // modal is `modal-3`.
    expect(a).not.toBe(b)
    expect(manager.modalNames).toEqual([a, b])
  })

  it('runs the back callback only when the back button closes its modal', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    const leaveScreen = vi.fn()

    manager.OpenModal(Panel, {}, { name: 'Area di interesse' })
    await settle()
    manager.SetBackCallback(leaveScreen, 'Area di interesse')
    // Without the argument this counts as a close from code: the callback is cleared but not run.
    manager.CloseLastModal()
    expect(leaveScreen).not.toHaveBeenCalled()

    // Forgotten with its modal: a later back-button close of the same name runs nothing.
    manager.OpenModal(Panel, {}, { name: 'Area di interesse' })
    await settle()
    manager.CloseLastModal(true)
    expect(leaveScreen).not.toHaveBeenCalled()

    manager.OpenModal(Panel, {}, { name: 'Area di interesse' })
    await settle()
    manager.SetBackCallback(leaveScreen, 'Area di interesse')
    // The callback was registered anew for this window, so the back button now runs it, once.
    manager.CloseLastModal(true)
    expect(leaveScreen).toHaveBeenCalledOnce()
  })

  it('keeps the callback of another modal when the top one closes', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    const callback = vi.fn()
    manager.OpenModal(Panel, {}, { name: 'panel' })
    await settle()
    manager.SetBackCallback(callback, 'panel')
    manager.OpenModal(Panel, {}, { name: 'dialog' })
    await settle()

    // The first close pops `dialog`, which doesn't match the callback's `panel`, so the callback
    // stays. The second pops `panel` and runs it. Names go synchronously, so no wait is needed
    // between the two.
    manager.CloseLastModal(true)
    manager.CloseLastModal(true)
    expect(callback).toHaveBeenCalledOnce()
  })

  it('closes on a tap outside unless told not to', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    manager.OpenModal(Panel, { label: 'sticky' }, { name: 'sticky', clickToClose: false })
    await settle()
    await host.find('[data-testid="modal-backdrop"]').trigger('click')
    await settle()
    expect(manager.modalNames).toEqual(['sticky'])
  })
})

describe('standard dialogs', () => {
  async function openConfirm() {
    const context = setup()
    unmount = () => context.host.unmount()
    const results: BeforeCloseEvent[] = []
    // Collects the `before-close` events, which carry the dialog's answer in `params`.
    context.manager.OpenModal(ConfirmDialog, {}, { name: 'confirmModal' }, { 'before-close': (event) => results.push(event) })
    await context.settle()
    return { ...context, results }
  }

  it.each([
    ['Sì', true],
    ['No', false],
  ])('ConfirmDialog "%s" delivers data %s', async (label, data) => {
    const { host, results, manager } = await openConfirm()
    expect(host.text()).toContain('TAVO')
    expect(host.text()).toContain('Sei sicuro?')
    await host.findAll('button').find((button) => button.text() === label)?.trigger('click')
    expect(results).toEqual([{ name: 'confirmModal', params: { data } }])
    // The dialog closed itself without `CloseLastModal`, so it is the manager's `before-close`
    // wrapper that took the name off the list.
    expect(manager.modalNames).toEqual([])
  })

  it('ConfirmDialog closed by a tap outside or the back button delivers no result', async () => {
    const { host, results, manager, settle } = await openConfirm()
    await host.find('[data-testid="modal-backdrop"]').trigger('click')
    await settle()
    manager.OpenModal(ConfirmDialog, { text: 'Annullare l\'evento?' }, { name: 'confirmModal' }, { 'before-close': (event) => results.push(event) })
    await settle()
    expect(host.text()).toContain("Annullare l'evento?")
    manager.CloseLastModal(true)
    // Neither event has `params`, which lets an opener tell a dismissal from "No", where `params`
    // is `{ data: false }`.
    expect(results).toEqual([{ name: 'confirmModal' }, { name: 'confirmModal' }])
  })

  it('AlertDialog runs its callback before it closes, under its own button text', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    const order: string[] = []
    manager.OpenModal(
      AlertDialog,
      { text: 'Abilita la posizione', buttonText: 'Vai alle impostazioni', callback: () => order.push('callback') },
      { name: 'alert', transition: 'modalUp', clickToClose: false, height: 'auto', width: '80%' },
      { 'before-close': () => order.push('before-close') },
    )
    await settle()
    await host.find('button').trigger('click')
    // The callback must come first, so that whatever it does has happened by the time the opener
    // hears of the closing.
    expect(order).toEqual(['callback', 'before-close'])
  })

  it('InfoDialog shows its text and closes on "Ok"; AlertDialog says "Ok" by default', async () => {
    const { manager, host, settle } = setup()
    unmount = () => host.unmount()
    manager.OpenModal(InfoDialog, { text: 'Completa il tuo profilo' }, { name: 'info' })
    manager.OpenModal(AlertDialog, { text: 'Attenzione' }, { name: 'alert' })
    await settle()
    // The host draws windows in opening order, so the info dialog comes first although the alert
    // lies on top.
    const [info, alert] = host.findAll('[role="dialog"]')
    expect(info.text()).toContain('Completa il tuo profilo')
    expect(alert.find('button').text()).toBe('Ok')
    await info.find('button').trigger('click')
    await settle()
    // The lower window was closed by its own button. Its name is removed by position in the list,
    // not popped from the end, so the alert stays listed.
    expect(manager.modalNames).toEqual(['alert'])
  })
})
