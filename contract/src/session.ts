import { Type, type Static } from 'typebox'
import { Identifier } from './common.js'

/** The sign-in result every session endpoint answers with. */
export const LoginResponse = Type.Object({
  /** Bearer token of the session. */
  token: Type.String(),
  userIdentifier: Identifier,
  /** Display name: first name and surname. */
  nomeUtente: Type.String(),
  userImgUrl: Type.String(),
  /** An operator: the app offers the moderation desk. */
  isAdmin: Type.Optional(Type.Boolean()),
})
export type LoginResponse = Static<typeof LoginResponse>
