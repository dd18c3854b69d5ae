import { HttpError } from '../http/HttpError.ts'

/** A token the provider (or our own check of it) does not accept: the client must sign in again. */
export class SignInRefused extends HttpError {
  constructor(message = 'Accesso non riuscito, riprova') {
    super(401, message)
  }
}

/** The provider could not be asked: not the client's fault, and worth a retry. */
export class ProviderUnavailable extends HttpError {
  constructor(message = 'Servizio di accesso non raggiungibile, riprova tra poco') {
    super(502, message)
  }
}
