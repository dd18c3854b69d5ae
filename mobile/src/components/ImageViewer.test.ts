/*
 * Opens the image viewer through its opener function and checks the panel that appears in a shared
 * screen harness. The harness is mounted once for all tests and reset after each, so that a panel
 * left open does not count in the next one. Each open or close is followed by `settle` before the
 * page is read.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createScreenHarness, settle } from '@/screens/onboarding/testing/screenHarness'
import { openImageViewer } from './openImageViewer'

let app: ReturnType<typeof createScreenHarness>
beforeAll(() => {
  app = createScreenHarness([])
})
afterEach(() => app.reset())

const viewer = () => app.wrapper.find('[data-testid="image-viewer"]')

describe('openImageViewer', () => {
  it('shows the photo in a 300 by 300 window that a tap closes', async () => {
    openImageViewer('https://img.test/me.jpg')
    await settle()
    expect(app.panels()).toHaveLength(1)
    expect(app.panels()[0].attributes('style')).toContain('width: 300px; height: 300px')
    expect(viewer().find('img').attributes('src')).toBe('https://img.test/me.jpg')

    await viewer().trigger('click')
    await settle()
    expect(app.panels()).toHaveLength(0)
  })

  it.each([
    ['a picture that fails to load', 'https://img.test/missing.jpg'],
    ['no picture at all', ''],
  ])('shows the placeholder, never a broken image, for %s', async (_case, url) => {
    openImageViewer(url)
    await settle()
    const picture = viewer().find('img')
    // The test DOM loads no pictures, so the failure is fired by hand. For an empty address there
    // may be no `img` to fire it on, and both cases must end with the same placeholder.
    if (picture.exists()) await picture.trigger('error')
    await settle()
    expect(viewer().find('img').exists()).toBe(false)
    expect(viewer().find('[data-testid="image-viewer-placeholder"]').text()).toBe('Foto non disponibile')
  })
})
