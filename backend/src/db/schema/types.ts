/**
 * Portable column types shared by every table.
 *
 * Instants are stored as text in the one form `Date.prototype.toISOString` gives
 * ("2025-03-01T18:30:00.000Z", always UTC, always milliseconds): that text sorts and compares
 * in time order on both SQLite and PostgreSQL, and goes out on the wire unchanged.
 * Calendar days (birth dates, recommendation days) are "YYYY-MM-DD" texts.
 * Flags are integers 0 or 1, as SQLite has no boolean type.
 */
export type Instant = string
export type Day = string
export type Flag = 0 | 1
