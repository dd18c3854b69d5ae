/*
 * Checks which build settings are reported as belonging to the local run. Each case changes one
 * value of a setup that reports nothing, so whatever is found comes from that change.
 */
import { describe, expect, it } from 'vitest'
import { developmentSettings } from './developmentSettings'

const RELEASE = {
  VITE_FACEBOOK_APP_ID: '123456789012345',
  VITE_GOOGLE_WEB_CLIENT_ID: '42-web.apps.googleusercontent.com',
  VITE_FACEBOOK_DIALOG_URL: 'https://www.facebook.com/v2.11/dialog/oauth',
  VITE_API_URL: 'https://api.tavo.example/api/',
}

describe('developmentSettings', () => {
  it('finds nothing in a release setup', () => {
    expect(developmentSettings(RELEASE)).toEqual([])
  })

  // An id counts when it is missing, empty or equal to the development one. In the last row the
  // dialog is set, so only the search for `/dev/` reports it.
  it.each([
    ['the default Facebook app', { VITE_FACEBOOK_APP_ID: undefined }, 'VITE_FACEBOOK_APP_ID'],
    ['the development Facebook app set by hand', { VITE_FACEBOOK_APP_ID: '100000000000000' }, 'VITE_FACEBOOK_APP_ID'],
    ['the default Google client', { VITE_GOOGLE_WEB_CLIENT_ID: '' }, 'VITE_GOOGLE_WEB_CLIENT_ID'],
    ['the development dialog left as default', { VITE_FACEBOOK_DIALOG_URL: undefined }, 'VITE_FACEBOOK_DIALOG_URL is unset'],
    ['a development page named', { VITE_FACEBOOK_DIALOG_URL: 'https://tavo.example/dev/facebook/dialog' }, 'VITE_FACEBOOK_DIALOG_URL points at a development page'],
  ])('names %s', (_case, change, named) => {
    // An `undefined` in `change` overwrites the release value, which the function treats as unset.
    const found = developmentSettings({ ...RELEASE, ...change })
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(named)
  })
})
