/**
 * The sign-in endpoints. A 401 from them means the provider's token was refused (expired,
 * revoked, forged), not that a session ran out, so the HTTP client treats them apart.
 */
export const SIGN_IN_PATHS = {
  google: 'google/googleTokenLogin',
  facebook: 'facebook/redirect',
  apple: 'apple/appleTokenLogin',
} as const
