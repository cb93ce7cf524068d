import type { FastifyInstance } from 'fastify'
import { getSetting } from '../db/index.js'
import { ok } from '../envelope.js'

// The app's own version code: no update dialog unless someone raises it.
export const DEFAULT_LATEST_VERSION = 135

export function latestVersion(app: FastifyInstance): number {
  if (app.settings.latestVersion !== undefined) return app.settings.latestVersion
  const stored = Number(getSetting(app.db, 'latest_version'))
  return Number.isInteger(stored) && stored > 0 ? stored : DEFAULT_LATEST_VERSION
}

export function homeRoutes(app: FastifyInstance): void {
  app.post('/api/index/update', async () => ok({ ver: latestVersion(app) }))
}
