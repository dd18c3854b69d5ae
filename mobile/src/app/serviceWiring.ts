import { connectServices } from '@/services/servicePorts'
import { alertLocationPrompts } from './locationPrompts'

/** Connects what the services report to the shared state, and what they ask to the dialogs. */
export function connectServicesToApp(): void {
  connectServices({
    locationPrompts: alertLocationPrompts,
  })
}
