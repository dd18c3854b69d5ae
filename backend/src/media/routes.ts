import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { BACKEND_ROOT } from '../config.ts'
import { MEDIA_PATH } from './pictures.ts'

export const ASSETS_DIR = join(BACKEND_ROOT, 'assets')

/** Serves the pictures the backend draws itself (categories, demo people). */
export async function registerMedia(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: ASSETS_DIR,
    prefix: MEDIA_PATH,
    // The app's files may register the same plugin; only one may decorate the reply.
    decorateReply: false,
    index: false,
    list: false,
    maxAge: '1d',
  })
}
