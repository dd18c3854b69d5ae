import type { Address } from '@/models/Address'

/** What a location panel hands its opener when one of its own controls closes it. */
export interface LocationPanelResult {
  address: Address
}
