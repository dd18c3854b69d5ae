/** Up to two capital initials of a name ("Anna Maria Rossi" gives "AM"), for a missing picture. */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((part) => part !== '')
    .slice(0, 2)
    .map((part) => part[0].toUpperCase())
    .join('')
}
