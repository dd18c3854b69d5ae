/** The <meta> elements in which the build lists each first screen's files, for start-up to hint. */
export const SCREEN_HINTS_META = { signedIn: 'tavo-hints-signed-in', signedOut: 'tavo-hints-signed-out' } as const
