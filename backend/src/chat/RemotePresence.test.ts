/*
 * Runs RemotePresence through one scenario on a clock moved by hand, so expiry needs no waiting.
 */
import { describe, expect, it } from 'vitest'
import { RemotePresence } from './RemotePresence.ts'

describe('RemotePresence', () => {
  it('follows announcements, rosters and departures, and forgets a process that falls silent', () => {
    let now = 0
    const presence = new RemotePresence(30, () => now)
    presence.set('one', 'room', 'anna', true)
    presence.set('two', 'room', 'bruno', true)
    presence.set('two', 'room', 'carla', true)
    presence.set('two', 'room', 'carla', false)
    expect(presence.usersIn('room')).toEqual(new Set(['anna', 'bruno']))

    // The first part wipes bruno from the room; the second only adds.
    presence.roster('two', true, [['room', 'dario']])
    presence.roster('two', false, [['other', 'bruno']])
    expect(presence.usersIn('room')).toEqual(new Set(['anna', 'dario']))
    expect(presence.usersIn('other')).toEqual(new Set(['bruno']))

    now = 25
    presence.heard('two')
    // Last heard at 0, 'one' is 40 old, over the limit of 30; 'two', heard at 25, is 15 old and
    // stays.
    now = 40
    expect(presence.usersIn('room')).toEqual(new Set(['dario']))
    presence.forget('two')
    expect(presence.usersIn('room')).toEqual(new Set())
  })
})
