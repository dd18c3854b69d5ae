/*
 * Builds the logger settings for Fastify so that request lines carry a method, an address and a
 * client IP, with credentials masked both in headers and in the query string.
 */
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

export interface LogStream {
  write(line: string): void
}

type LoggerOptions = Exclude<FastifyServerOptions['logger'], boolean | undefined>

/** Query members that carry credentials or device tokens; their values never reach the log. */
const SECRET_QUERY_KEYS = ['access_token', 'id_token', 'token', 'fcmIdValue']

export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?')
  if (queryStart < 0) return url
  // Setting a key also drops its duplicates. "/a?token=x&b=1" becomes
  // "/a?token=%5Bredacted%5D&b=1", since toString() percent-encodes the brackets; an address with
  // no secret key is returned untouched, not re-encoded.
  const params = new URLSearchParams(url.slice(queryStart + 1))
  let changed = false
  for (const key of SECRET_QUERY_KEYS) {
    if (params.has(key)) {
      params.set(key, '[redacted]')
      changed = true
    }
  }
  return changed ? `${url.slice(0, queryStart)}?${params.toString()}` : url
}

export function loggerOptions(level: string, stream?: LogStream): LoggerOptions {
  return {
    level,
    stream,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization', 'headers.cookie'],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        }
      },
    },
  }
}
