/*
 * Runs the action returned by useEventAction inside a mounted component with a memory router, and
 * checks its effects on the toast, the cached event lists and the route. The clock is fake, so a
 * delayed navigation happens only when a test moves time.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { success } from '@/app/toast'
import { useEventAction, type RunEventAction } from '@/composables/useEventAction'
import type { EventListItem } from '@/models/Event'
import { localCache } from '@/services/LocalCache'

vi.mock('@/app/toast', () => ({ success: vi.fn() }))

let router: Router
let run: RunEventAction

const cached = () => localCache.GetEventiMiei().length

beforeEach(async () => {
  // The mocked success is shared by the tests, and the failure case asserts that it was not
  // called.
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  const Blank = { render: () => null }
  router = createRouter({ history: createMemoryHistory(), routes: ['/a', '/b', '/eventi/miei'].map((path) => ({ path, component: Blank })) })
  await router.push('/a')
  // Two pushes leave /a behind /b, so a step back has somewhere to go.
  await router.push('/b')
  const Screen = defineComponent({
    setup() {
      run = useEventAction()
      return () => null
    },
  })
  mount(Screen, { global: { plugins: [router] } })
  localCache.SetEventiMiei([{ identifier: 'e-1' } as EventListItem])
  // Turned on after the pushes, so the router's setup runs on real time.
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

async function wait(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  // Navigation is asynchronous: the timer only starts it, and the flush lets it finish before the
  // route is read.
  await flushPromises()
}

describe('an event action', () => {
  it('empties the lists, toasts and replaces the route once its delay has passed', async () => {
    // Resolves before the clock moves, so the toast and the emptied lists do not wait for the 800
    // ms.
    await expect(run(Promise.resolve(), { toast: 'Evento rimosso!', then: { replace: '/eventi/miei' }, delay: 800, failure: 'Removing' })).resolves.toBe(true)
    expect(success).toHaveBeenCalledWith('Evento rimosso!')
    expect(cached()).toBe(0)
    await wait(799)
    expect(router.currentRoute.value.path).toBe('/b')
    await wait(1)
    expect(router.currentRoute.value.path).toBe('/eventi/miei')
  })

  it('can keep the lists, and leads nowhere once the user has left the screen', async () => {
    await run(Promise.resolve(), { toast: 'Evento segnalato!', then: 'back', clearLists: false, failure: 'Reporting' })
    expect(cached()).toBe(1)
    await router.push('/eventi/miei')
    await wait(600)
    // A step back from here would land on /b, so the unchanged path shows that none was taken.
    expect(router.currentRoute.value.path).toBe('/eventi/miei')
  })

  it('changes nothing when the call fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await expect(run(Promise.reject(new Error('offline')), { toast: 'Invito accettato!', then: 'back', failure: 'Accepting' })).resolves.toBe(false)
    await wait(1000)
    // The seeded event is still cached and the route has not moved, even after a full second.
    expect([cached(), router.currentRoute.value.path]).toEqual([1, '/b'])
    expect(success).not.toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('Accepting failed', expect.any(Error))
  })
})
