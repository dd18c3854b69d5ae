/*
 * Mounts the ambassador code screen on an in-memory router and checks what it sends to
 * userService.setPromoCode and where it goes next. A sent code replaces the screen with
 * /categorie/0, while a refused one leaves the user on /promo. openScreen builds a fresh router
 * and hands back the field and a press helper, and the shared sendCode spy decides, before the
 * press, whether the backend accepts or refuses.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { success } from '@/app/toast'
import { userService } from '@/services/UserService'
import AmbassadorCodeScreen from './AmbassadorCodeScreen.vue'

// The factory runs once for the whole file, so success is one shared mock and beforeEach has to
// clear its calls between tests.
vi.mock('@/app/toast', () => ({ success: vi.fn() }))

const Blank = { render: () => null }
let router: Router
let sendCode: ReturnType<typeof vi.spyOn>
let unmount = () => {}

async function openScreen() {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/fbToken', component: Blank },
      { path: '/promo', component: AmbassadorCodeScreen },
      { path: '/categorie/:macroTitle', component: Blank },
    ],
  })
  await router.push('/fbToken')
  await router.push('/promo')
  // Attached to the real document, so the screen has to be unmounted after the test or its nodes
  // would still be there for the next one.
  const screen = mount(AmbassadorCodeScreen, { attachTo: document.body, global: { plugins: [router] } })
  unmount = () => screen.unmount()
  const press = async (label: 'Conferma' | 'Salta') => {
    await screen.findAll('button').find((button) => button.text() === label)!.trigger('click')
    await flushPromises()
  }
  return { screen, field: screen.find('input'), press }
}

beforeEach(() => {
  vi.mocked(success).mockClear()
  sendCode = vi.spyOn(userService, 'setPromoCode').mockResolvedValue(undefined)
  vi.spyOn(console, 'error').mockImplementation(() => {})
})

afterEach(() => unmount())

describe('AmbassadorCodeScreen', () => {
  it.each([
    ['the code exactly as typed', 'Conferma', ' mario 2024 ', ' mario 2024 '],
    ['an empty code', 'Conferma', '', ''],
    ['"NO" on "Salta", whatever is typed', 'Salta', 'MARIO', 'NO'],
  ] as const)('sends %s and then replaces itself with the interest choice', async (_label, button, typed, sent) => {
    const { field, press } = await openScreen()
    await field.setValue(typed)
    // Spied after the screen is open, so the two pushes of the setup stay out of it. The spy still
    // calls the real method, which is why the path can be checked as well; the path alone could
    // not tell a replace from a push.
    const replace = vi.spyOn(router, 'replace')

    await press(button)

    expect(sendCode).toHaveBeenCalledExactlyOnceWith(sent)
    expect(replace).toHaveBeenCalledWith('/categorie/0')
    expect(router.currentRoute.value.path).toBe('/categorie/0')
  })

  it('shows "Codice ambassador non valido" for a refused code and keeps the text', async () => {
    // The rejection value is the plain message itself, not an Error, and it is what the toast must
    // show unchanged.
    sendCode.mockRejectedValue('Codice ambassador non valido')
    const { field, press } = await openScreen()
    await field.setValue('SBAGLIATO')

    await press('Conferma')

    expect(success).toHaveBeenCalledExactlyOnceWith('Codice ambassador non valido')
    expect(router.currentRoute.value.path).toBe('/promo')
    expect((field.element as HTMLInputElement).value).toBe('SBAGLIATO')
  })

  it('stays, without a message, when the skip is refused', async () => {
    // A rejection without a value has no text to show, so the toast must stay silent.
    sendCode.mockRejectedValue(undefined)
    const { press } = await openScreen()
    await press('Salta')
    expect(success).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/promo')
  })

  it('confirms with the keyboard too', async () => {
    const { screen, field } = await openScreen()
    await field.setValue('AMB1')
    // Submits the form directly, without going through the "Conferma" button.
    await screen.find('form').trigger('submit')
    await flushPromises()
    expect(sendCode).toHaveBeenCalledWith('AMB1')
  })
})
