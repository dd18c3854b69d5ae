import { describe, expect, it } from 'vitest'
import { facebookDialogAddress } from './facebookWebLogin'

const settings = {
  facebookAppId: '1234567890',
  facebookForwardUrl: 'https://tavo.example/fb-forward.html',
}

describe('facebookDialogAddress', () => {
  it.each([
    ['a dialog address without a query', 'https://www.facebook.com/v2.11/dialog/oauth', '?'],
    ['the development dialog with a query of its own', 'http://localhost:8080/dev/facebook/dialog?lang=it', '&'],
  ])('asks for a token with the keys in their order, for %s', (_label, facebookDialogUrl, joiner) => {
    const address = facebookDialogAddress({ ...settings, facebookDialogUrl })
    expect(address).toBe(
      `${facebookDialogUrl}${joiner}response_type=token&display=page&client_id=1234567890&display=popup` +
        '&redirect_uri=https%3A%2F%2Ftavo.example%2Ffb-forward.html&scope=email',
    )
  })
})
