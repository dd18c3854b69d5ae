import { apiClient, type QueryParams } from '@/services/ApiClient'

/** One GET through the shared client, typed as the reply the callers use. */
export function get<T>(path: string, params: QueryParams = {}, spinner = true): Promise<T> {
  return apiClient.defaultGet<T>(path, params, undefined, spinner)
}

/** One POST through the shared client, with `body` sent as JSON. */
export function post<T>(path: string, body: unknown, spinner = true): Promise<T> {
  return apiClient.defaultPost<T>(path, body, undefined, spinner)
}
