/*
 * Checks how `loadConfig` weighs the page's `tavo-settings` tag against the build's values; the
 * defaults expected here hold only while the matching VITE_* variables are unset.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config'

function serve(content: string): void {
  const meta = document.createElement('meta')
  meta.name = 'tavo-settings'
  meta.content = content
  document.head.append(meta)
}

describe('loadConfig', () => {
  // The lookup takes the first matching tag, so one left behind would hide the next test's.
  afterEach(() => document.head.querySelectorAll('meta[name="tavo-settings"]').forEach((meta) => meta.remove()))

  it('opens the chat socket at /chat on the origin the app came from, whatever its port', () => {
    // `host` includes a non-default port, which `hostname` would drop.
    const { host, protocol } = window.location
    expect(loadConfig().chatSocketUrl).toBe(`${protocol === 'https:' ? 'wss:' : 'ws:'}//${host}/chat`)
  })

  it('takes the deployment settings the serving backend wrote into the page over the build’s', () => {
    serve(JSON.stringify({ chatSocketUrl: 'wss://chat.tavo.example/', linkUrl: 'https://tavo.example/', facebookAppId: '42', apiUrl: 'https://evil.example/api/' }))
    const config = loadConfig()
    expect(config).toMatchObject({ chatSocketUrl: 'wss://chat.tavo.example/', linkUrl: 'https://tavo.example/', facebookAppId: '42' })
    // Only the settings the backend hands out are taken from the page.
    expect(config.apiUrl).toBe(`${window.location.origin}/api/`)
  })

  // Each case stops at a different check: parsing throws, the result is no object, and a number is
  // dropped because only non-empty strings count.
  it.each(['not json', '"a text"', '{"facebookAppId": 42}'])('keeps the build’s settings when the page’s are unusable: %s', (content) => {
    serve(content)
    expect(loadConfig().facebookAppId).toBe('100000000000000')
  })
})
