import { expect, test } from '@playwright/test'
import { devSignIn, storeSession, uniqueName } from '../support/session'

test('a forwarding page opened with someone else’s token and no sign-in of its own leaves the session as it was', async ({ page, request }) => {
  const own = await devSignIn(request, uniqueName('Titolare'))
  await storeSession(page, own)
  const minted = await request.get('/dev/facebook/token', { params: { name: uniqueName('Intruso') } })
  const { access_token: foreign } = (await minted.json()) as { access_token: string }

  const signIns: string[] = []
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  page.on('request', (sent) => {
    if (sent.url().includes('/api/facebook/redirect')) signIns.push(sent.url())
  })
  // The link an attacker would send: the forwarding page with a token of theirs in its fragment.
  await page.goto(`/fb-forward.html#access_token=${encodeURIComponent(foreign)}&expires_in=3600`)

  // The app starts as usual on the session it had (a new person: the interest choice), and never
  // hands the foreign token to the backend.
  await expect(page).toHaveURL(/#\/categorie\//)
  expect(signIns).toEqual([])
  expect(await page.evaluate(() => localStorage.getItem('authtoken'))).toBe(own.token)
  const cached = await page.evaluate(() => localStorage.getItem('loginResponse'))
  expect(cached ?? '').not.toContain('Intruso')

  // The built app carries its own policy, and nothing it loads on the way breaks it.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("script-src 'self'")
  expect(policy).toContain("object-src 'none'")
  await page.waitForLoadState('networkidle')
  expect(violations).toEqual([])
})

test('the pages without the app’s policy get a strict one of their own, and the app’s page its own as a header', async ({ page, request }) => {
  const violations: string[] = []
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) violations.push(message.text())
  })
  const privacy = await page.goto('/privacy.html')
  expect(privacy?.headers()['content-security-policy']).toMatch(/default-src 'none'.*frame-ancestors 'none'/)
  await expect(page.locator('h1')).toBeVisible()
  expect(violations).toEqual([])

  const app = await request.get('/')
  const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await app.text())?.[1]
  expect(app.headers()['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`)
})
