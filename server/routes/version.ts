import type { FastifyInstance } from 'fastify'
import { optionalToken } from '../auth/guards'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'
import { compareVersions, parseVersion } from '../lib/version'

function downloadPath(version: string): string {
  return `/download/app-${encodeURIComponent(version)}.html`
}

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  // asked by the home tab before anyone signs in, so a missing or stale token is no failure here
  app.get('/api/version', { preHandler: optionalToken }, async (request) => {
    const sent = params(request).text('version')
    // without a version (the about screen) the caller wants to know the newest one
    const current = sent === '' ? [0] : parseVersion(sent)
    if (!current) return fail(Code.failed, '版本号格式有误')

    const latest = app.shop.config.latestVersion
    const latestParts = latest && parseVersion(latest.version)
    if (!latest || !latestParts || compareVersions(latestParts, current) <= 0) return ok([])
    return ok({
      version: latest.version,
      level: latest.level,
      description: latest.description,
      dowload: { android: downloadPath(latest.version) },
    })
  })
}
