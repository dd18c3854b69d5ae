import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createWebHashHistory, type Router } from 'vue-router'
import { backTarget, createBackButtonHandler } from '@/app/backButton'
import { createModalFacility } from '@/app/modals/modalFacility'
import ModalHost from '@/app/modals/ModalHost.vue'
import { ModalManager } from '@/app/modals/ModalManager'
import { applyRouteSettings, createAppRouter } from '@/app/router'
import { stubOwnProfileBackend } from '@/screens/profile/testing/ownProfileBackend'
import { eventually } from '@/testing/eventually'

const device = vi.hoisted(() => ({ exitApp: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  getBridge: () => device,
}))

describe('where back leads by path', () => {
  it.each([
    ['/eventi/e1/invitaPersone/45.46/9.19', '/eventi/miei'],
    ['/eventi/schedaEvento/miei/e1/0', '/eventi/miei'],
    ['/eventi/schedaEvento/rsvp/e1/u7', '/eventi/rsvp'],
    ['/eventi/schedaEvento/tutti/e1/0', '/eventi/tutti'],
    ['/eventi/schedaEvento/consigliati/e1/0', null],
    ['/utente/schedaEvento/tutti/e1', null],
    ['/eventi/schedaEvento/Miei/e1/0', null],
    ['/chat/c1', null],
    ['/profilo', null],
    ['/notifiche', null],
  ])('%s → %s (null: one step back)', (path, target) => {
    expect(backTarget(path)).toBe(target)
  })
})

describe('the device back button', () => {
  let router: Router
  let manager: ModalManager
  let press: () => void
  let host: ReturnType<typeof mount>

  const settle = async () => {
    for (let i = 0; i < 4; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20))
      await flushPromises()
    }
  }
  const path = () => router.currentRoute.value.path
  const exitQuestion = () => host.findAll('[role="dialog"]').filter((dialog) => dialog.text().includes("Vuoi chiudere l'app?"))

  // The profile loads before it is entered.
  beforeEach(stubOwnProfileBackend)

  // One router for the whole file: it owns the page's history, as in the app.
  beforeAll(async () => {
    setActivePinia(createPinia())
    stubOwnProfileBackend()
    router = createAppRouter(createWebHashHistory())
    router.afterEach(applyRouteSettings)
    const stack = createModalFacility()
    manager = new ModalManager()
    manager.SetModalInstance(stack.facility)
    host = mount(ModalHost, { props: { stack }, attachTo: document.body, global: { stubs: { transition: false } } })
    press = createBackButtonHandler(router, manager)
    await router.replace('/profilo')
  })

  it('does nothing on the first screen of the history', async () => {
    press()
    await settle()
    expect(path()).toBe('/profilo')
  })

  it('goes one step back from a chat, the profile or the notifications', async () => {
    for (const screen of ['/chat/c1', '/profilo', '/notifiche']) {
      await router.push('/persone')
      await router.push(screen)
      press()
      await settle()
      expect(path(), screen).toBe('/persone')
    }
  })

  it('leads from an event detail opened anywhere back to its list, replacing the route', async () => {
    await router.push('/chat/c1')
    await router.push('/eventi/schedaEvento/miei/e1/0')
    const entries = window.history.length
    press()
    // The list's screen is loaded on first use.
    await eventually(() => expect(path()).toBe('/eventi/miei'))
    expect(window.history.length).toBe(entries)
  })

  it('asks before closing the app on a main list; a second back takes the question away', async () => {
    await router.push('/eventi/tutti')
    press()
    await settle()
    expect(exitQuestion()).toHaveLength(1)
    expect(manager.modalNames).toHaveLength(1)

    press()
    await settle()
    expect(exitQuestion()).toHaveLength(0)
    expect(path()).toBe('/eventi/tutti')
    expect(device.exitApp).not.toHaveBeenCalled()
  })

  it('asks again after "No", and closes the app through the device on "Sì"', async () => {
    await router.replace('/eventi/consigliati')
    press()
    await settle()
    await exitQuestion()[0].findAll('button').find((button) => button.text() === 'No')?.trigger('click')
    await settle()
    expect(exitQuestion()).toHaveLength(0)

    press()
    await settle()
    await exitQuestion()[0].findAll('button').find((button) => button.text() === 'Sì')?.trigger('click')
    expect(device.exitApp).toHaveBeenCalledOnce()
    // The fake device stays up after exiting; take the question away for the next case.
    manager.CloseLastModal()
    await settle()
  })

  it('closes an open modal before anything else, with its back callback', async () => {
    await router.push('/persone')
    await router.push('/eventi/new')
    const leave = vi.fn(() => void router.replace('/eventi/tutti'))
    const Panel = defineComponent({ setup: () => () => h('div', { class: 'panel' }, 'Area di interesse') })
    manager.OpenModal(Panel, {}, { name: 'Area di interesse' })
    await settle()
    manager.SetBackCallback(leave, 'Area di interesse')

    press()
    await settle()
    expect(host.find('.panel').exists()).toBe(false)
    expect(leave).toHaveBeenCalledOnce()
    expect(path()).toBe('/eventi/tutti')
  })
})
