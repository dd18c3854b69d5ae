import { expect } from 'vitest'

/** Matches a value of one of the JavaScript types named. */
function oneOf(...types: Array<'string' | 'number' | 'boolean' | 'null' | 'undefined'>) {
  return {
    asymmetricMatch: (value: unknown) => types.includes(value === null ? 'null' : (typeof value as 'string')),
    toString: () => `oneOf(${types.join(', ')})`,
  }
}

const text = expect.any(String)
const number = expect.any(Number)
const flag = expect.any(Boolean)
const list = expect.any(Array)

// The fields each screen reads, with the types it reads them as.

export const addressShape = {
  name: text,
  typedAddress: text,
  streetNumber: text,
  route: text,
  locality: text,
  province: text,
  region: text,
  country: text,
  postalCode: text,
  latitude: oneOf('number', 'null', 'undefined'),
  longitude: oneOf('number', 'null', 'undefined'),
}

export const userProfileShape = {
  imgUrl: text,
  radius: oneOf('number', 'null'),
  nome: text,
  cognome: text,
  dataNascita: text,
  statoCivile: text,
  isMaschio: flag,
  receiveNotification: flag,
  professione: text,
  location: text,
  descrizione: text,
  address: expect.objectContaining({ locality: text }),
  eta: oneOf('number', 'null'),
}

export const personShape = { identifier: text, nome: text, cognome: text, imageUrl: text, dataNascita: text, locality: text }

export const macroCategoryShape = { identifier: text, title: text, imageUrl: text, selected: flag, counter: number }
export const microCategoryShape = { identifier: text, title: text, imageUrl: text, selected: flag }
export const categoryDetailShape = { identifier: text, title: text, parentCategoryIdentifier: text, parentCategory: text }

export const eventPersonShape = { identifier: text, nomeCompleto: text, imageUrl: text }

export const eventListItemShape = {
  identifier: text,
  title: text,
  data: text,
  location: text,
  badge: oneOf('string', 'null'),
  isSoldOut: flag,
  nomeMacro: text,
  imageUrlMicrocategoria: text,
  numeroPartecipanti: number,
  nomeCreatore: text,
  imageUrlCreatore: text,
}

export const eventDetailShape = {
  identifier: text,
  title: text,
  data: text,
  location: text,
  address: text,
  latitude: number,
  longitude: number,
  description: text,
  imageMicro: text,
  nameMacro: text,
  nameMicro: text,
  isSoldOut: flag,
  isEventoSalvato: flag,
  creator: expect.objectContaining(eventPersonShape),
  listaPartecipanti: list,
  richiestePartecipazione: list,
  personeIvitate: list,
}

export const eventForInviteShape = { identifier: text, nome: text, imgUrl: text, isInvitato: flag, isPartecipante: flag }

export const chatRoomShape = { identifier: text, eventTitle: text, createdOn: text, partecipanti: list, isSubscribed: flag }
export const chatMessageShape = { identifier: text, senderIdentifier: text, senderImageUrl: text, sender: text, text, timestamp: text }

export const notificationShape = {
  descrizione: text,
  createdOn: text,
  tipoNotifica: text,
  eventIdentifier: text,
  userIdentifier: oneOf('string', 'null', 'undefined'),
}

/** An ISO 8601 date-time the app can turn into a date. */
export const isoDate = {
  asymmetricMatch: (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value)),
  toString: () => 'isoDate',
}
