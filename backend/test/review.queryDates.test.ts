/*
 * Sends both polling endpoints a leap second, which has the form of a date-time but cannot become
 * a JavaScript Date, and expects a 400. One app and one user serve both cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, testDialect, type TestApp, type TestUser } from './helpers.ts'

// A leap second passes as a date-time text, yet no JavaScript instant has it.
const LEAP_SECOND = encodeURIComponent('2016-12-31T23:59:60Z')

describe(`dates in the query of the polling endpoints on ${testDialect}`, () => {
  let t: TestApp
  let user: TestUser
  beforeAll(async () => {
    t = await buildTestApp()
    user = await t.createUser()
  })
  afterAll(async () => {
    await t.close()
  })

  it.each([
    ['notification', `/api/notification/CheckNewFromDate?from=${LEAP_SECOND}`, 'from'],
    ['chat', `/api/ChatRoom/CheckNewFromDate?date=${LEAP_SECOND}`, 'date'],
  ])('%s CheckNewFromDate refuses a text that names no instant', async (_area, url, member) => {
    const reply = await t.app.inject({ url, headers: user.headers })
    // The message must name the endpoint's own query member: from for notifications, date for
    // chat.
    expect([reply.statusCode, reply.json().message]).toEqual([400, `Valore non valido: ${member}`])
  })
})
