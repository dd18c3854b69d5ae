/** The page origin the integration suite runs under; the backend is told to accept it, as it accepts the app's. */
export const TEST_PAGE_ORIGIN = 'http://localhost:3000'
