/*
 * Checks both answers of the session check: one background request when a token is stored, and an
 * immediate rejection with no request when none is. The API client is a shared mock, reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { authService } from './AuthService'
import { apiClientMock, resetApiClientMock } from './testing/apiClientMock'

// Vitest hoists this call above the imports, so the factory loads the mock with its own dynamic
// import.
vi.mock('@/services/ApiClient', async () => ({ apiClient: (await import('./testing/apiClientMock')).apiClientMock }))

beforeEach(() => resetApiClientMock())

describe('the session check', () => {
  it('asks the backend, without the spinner, when a token is stored', async () => {
    apiClientMock.getAuthToken.mockReturnValue('stored-token')
    apiClientMock.defaultGet.mockResolvedValue({ token: 'stored-token' })
    await expect(authService.checkLogin()).resolves.toEqual({ token: 'stored-token' })
    expect(apiClientMock.defaultGet).toHaveBeenCalledWith('token/checkLogin', {}, undefined, false)
  })

  it('fails at once without a stored token, sending nothing', async () => {
    apiClientMock.getAuthToken.mockReturnValue(null)
    await expect(authService.checkLogin()).rejects.toThrow('no stored session')
    expect(apiClientMock.defaultGet).not.toHaveBeenCalled()
  })
})
