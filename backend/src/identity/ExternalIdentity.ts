/** Who a sign-in provider says the person is. */
export interface ExternalIdentity {
  provider: 'facebook' | 'google' | 'apple'
  /** The provider's stable id of the person; development identities start with DEV_SUBJECT_PREFIX. */
  subject: string
  nome: string
  cognome: string
  /** Picture address, or empty. */
  imageUrl: string
}

/** Development identities are named people; the prefix keeps them apart from real provider ids (all digits). */
export const DEV_SUBJECT_PREFIX = 'dev:'

/** The development identity of a display name: the same name is the same person on both providers. */
export function devSubject(displayName: string): string {
  return `${DEV_SUBJECT_PREFIX}${displayName.normalize('NFC').trim().replace(/\s+/g, ' ').toLowerCase()}`
}

/** "Anna Maria Rossi" as first name "Anna" and surname "Maria Rossi". */
export function splitDisplayName(displayName: string): { nome: string; cognome: string } {
  const [nome = '', ...rest] = displayName.trim().split(/\s+/)
  return { nome, cognome: rest.join(' ') }
}
