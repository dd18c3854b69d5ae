/*
 * Sends reports about one user's event as another user, going through the app's own service to the
 * running backend. The people and the event are created afresh in the test, so it depends on no
 * earlier data.
 */
import { describe, expect, it } from 'vitest'
import { blameService } from '@/services/BlameService'
import { actAs, createEvent, newPerson, signIn, someSubCategory, uniqueName } from './people'

describe('blame service against the backend', () => {
  it('accepts a report of someone else\'s event, a repeat too, and refuses an empty one', async () => {
    await signIn(uniqueName('Setup'))
    const interest = await someSubCategory()
    const organiser = await newPerson('Gianni', interest)
    const reporter = await newPerson('Lucia', interest)
    const event = await createEvent(organiser, interest)
    // The reports must come from the second user, as the event belongs to the first.
    actAs(reporter)
    await blameService.sendBlame({ message: 'Sembra una truffa', eventIdentifier: event.identifier })
    await blameService.sendBlame({ message: 'Ancora: sembra una truffa', eventIdentifier: event.identifier })
    // The service rejects with a plain string, not an Error object, which is why the match is on
    // String.
    await expect(blameService.sendBlame({ message: '', eventIdentifier: event.identifier })).rejects.toEqual(expect.any(String))
  })
})
