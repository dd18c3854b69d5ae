import type { LocationPrompts } from '@/platform'

/**
 * What the services report to, and ask of, the app around them. Services know nothing of the
 * shared state or the dialogs: start-up connects these ports to both (see app/serviceWiring.ts).
 */
export interface ServicePorts {
  /** The chat poller found new messages in these rooms, the most recently changed first. */
  chatActivity(chatRoomIdentifiers: string[]): void
  /** The notification check found notifications newer than the last one seen. */
  unseenNotifications(): void
  /** The backend ended the session outside a request (the chat closed for it): the user has to sign in again. */
  sessionEnded(): void
  /** The dialogs through which the location check asks the user. */
  locationPrompts: LocationPrompts
}

const unconnected: ServicePorts = {
  chatActivity: () => {},
  unseenNotifications: () => {},
  sessionEnded: () => {},
  locationPrompts: { servicesOff: () => {}, permissionNeeded: () => {} },
}

/** The ports as start-up connected them; until then reports go nowhere. */
export const servicePorts: ServicePorts = { ...unconnected }

/** Connects the ports; a port not given goes back to reporting nowhere. */
export function connectServices(ports: Partial<ServicePorts>): void {
  Object.assign(servicePorts, unconnected, ports)
}
