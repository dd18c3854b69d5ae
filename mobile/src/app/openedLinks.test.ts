/*
 * Follows event links from a simulated device into a test router: one opened before the first
 * screen is chosen, then two while a screen is showing. The single test runs these stages in order
 * on the same router, since the later ones rely on the subscription made at the start.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedDevice } from '@/platform/simulated/SimulatedDevice'
import { createTestRouter } from '@/services/testing/fakeRouter'
import { eventually } from '@/testing/eventually'

const device = vi.hoisted(() => ({ bridge: null as ReturnType<typeof createSimulatedDevice> | null }))
vi.mock('@/platform', () => ({ getBridge: () => device.bridge }))

const { followOpenedLinks } = await import('./openedLinks')

const ID = '3f2b8c1e-5d4a-4e6f-9a7b-1c2d3e4f5a6b'
const OTHER = '9d8c7b6a-5f4e-4d3c-8b2a-1f0e9d8c7b6a'

describe('following opened links', () => {
  it('lands the link that started the app above the first screen, and later links at once, over one subscription', async () => {
    device.bridge = createSimulatedDevice({ platform: 'Android' })
    const router = createTestRouter()
    await router.push('/')
    window.tavoDevice!.openLink(`tavo://evento/${ID}`)

    // The completion has chosen the first screen but the navigation to it is still under way.
    followOpenedLinks(router)
    // Must add no second subscription: with two, the last link would be pushed twice and the count
    // below would fail.
    followOpenedLinks(router)
    const firstScreen = router.replace('/eventi/consigliati')
    await firstScreen
    await eventually(() => expect(router.currentRoute.value.path).toBe(`/eventi/schedaEvento/tutti/${ID}/0`))

    router.back()
    await eventually(() => expect(router.currentRoute.value.path).toBe('/eventi/consigliati'))

    const push = vi.spyOn(router, 'push')
    vi.spyOn(console, 'info').mockImplementation(() => {})
    // Only the second link, on the page's own origin, may navigate, hence the single push
    // expected.
    window.tavoDevice!.openLink(`https://tavo.invalid/evento/${ID}`)
    window.tavoDevice!.openLink(`${window.location.origin}/evento/${OTHER}`)
    await eventually(() => expect(router.currentRoute.value.path).toBe(`/eventi/schedaEvento/tutti/${OTHER}/0`))
    expect(push).toHaveBeenCalledOnce()
  })
})
