/*
 * Checks which addresses are tried to start navigation, in what order, and when the web page takes
 * over, with the app launcher and the browser mocked. By default the launcher reports success, so
 * a launch ends at its first address.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const launcher = vi.hoisted(() => ({ openUrl: vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>() }))
const browser = vi.hoisted(() => ({ open: vi.fn<(options: { url: string }) => Promise<void>>() }))
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }))
vi.mock('@capacitor/browser', () => ({ Browser: browser }))

const { launchNavigation, parseDestination } = await import('./navigation')

/**
 * The addresses in the order they were tried, including those no app accepted.
 */
const openedApps = () => launcher.openUrl.mock.calls.map(([{ url }]) => url)

describe('navigation launcher', () => {
  beforeEach(() => {
    launcher.openUrl.mockReset().mockResolvedValue({ completed: true })
    browser.open.mockReset().mockResolvedValue()
  })

  it('starts Google Maps navigation on Android and Apple Maps on iOS', async () => {
    await launchNavigation('android', '45.0703,7.6869')
    await launchNavigation('ios', '45.0703,7.6869')
    expect(openedApps()).toEqual(['google.navigation:q=45.0703,7.6869', 'maps://?daddr=45.0703,7.6869&dirflg=d'])
    expect(browser.open).not.toHaveBeenCalled()
  })

  it('falls back to any map app, then to the directions page, when no app takes the address', async () => {
    // Refusing each address makes the loop run through both Android entries and reach the browser.
    launcher.openUrl.mockResolvedValue({ completed: false })
    await launchNavigation('android', '-33.9,18.4')
    expect(openedApps()).toEqual(['google.navigation:q=-33.9,18.4', 'geo:0,0?q=-33.9,18.4'])
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://www.google.com/maps/dir/?api=1&destination=-33.9,18.4&travelmode=driving',
    })
  })

  // The empty string fails as a blank part, three parts fail the count, 91 and 181 exceed the
  // ranges, and "abc" or "7.68&q=evil" becomes NaN, which fails the range comparison.
  it.each(['', '45.07', '45.07,7.68,3', 'abc,7', '91,7', '45,181', '45.07,7.68&q=evil'])(
    'refuses the destination %j without launching anything',
    async (destination) => {
      await expect(launchNavigation('android', destination)).rejects.toThrow('Not a "lat,lng" destination')
      expect(launcher.openUrl).not.toHaveBeenCalled()
    },
  )

  // Converting to numbers drops the blanks and trailing zeros: "45.0700" becomes 45.07.
  it('rebuilds a destination from its numbers', () => {
    expect(parseDestination(' 45.0700 , 7.6800 ')).toBe('45.07,7.68')
  })
})
