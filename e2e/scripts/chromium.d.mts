/** The Chromium to drive: CHROMIUM_PATH, else chromium on PATH; null when there is none. */
export function findChromium(): string | null
/** The Chromium to drive, installing Debian's package first where it is missing and we may. */
export function ensureChromium(): string
