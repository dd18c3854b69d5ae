import type { Page } from '@playwright/test'

/** The simulated device's handle, as far as the journeys use it. */
interface TavoDevice {
  exited: boolean
  pressBack(): void
  resume(): void
  deliverPush(notification: unknown, delivery: { foreground: boolean; coldstart: boolean }): void
}

/** Makes the next load of the app run on a simulated phone of that platform. */
export async function simulateDevice(page: Page, config: Record<string, unknown> & { platform: 'Android' | 'iOS' }): Promise<void> {
  await page.addInitScript((deviceConfig) => {
    ;(window as unknown as { __tavoSimulatedDevice: unknown }).__tavoSimulatedDevice = deviceConfig
  }, config)
}

export function onDevice<T>(page: Page, read: (device: TavoDevice) => T): Promise<T> {
  return page.evaluate(`(${read.toString()})(window.tavoDevice)`) as Promise<T>
}

export function pressBack(page: Page): Promise<void> {
  return onDevice(page, (device) => device.pressBack())
}

/**
 * Waits until every open dialog has finished opening: only then does the app count it as open
 * (a back press during its animation is not meant to close it), and the host marks it so.
 */
export async function dialogsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-modal-name]')).every((modal) => modal.hasAttribute('data-settled')))
}

export interface SimulatedPush {
  title?: string
  message?: string
  additionalData?: Record<string, unknown>
}

/** Hands a push notification to the app as the push plugin would. */
export async function deliverPush(page: Page, notification: SimulatedPush, delivery: { foreground: boolean; coldstart: boolean }): Promise<void> {
  await page.waitForFunction(() => 'tavoDevice' in window)
  await page.evaluate(([n, d]) => (window as unknown as { tavoDevice: TavoDevice }).tavoDevice.deliverPush(n, d), [notification, delivery] as const)
}
