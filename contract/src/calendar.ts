/** The name an event's calendar file goes by: the title's plain letters, as a file system takes them. */
export function calendarFileName(title: string): string {
  const plain = title
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
  return `${plain.slice(0, 60).replace(/-+$/, '') || 'evento'}.ics`
}
