import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { params } from '../http/params'
import { Code } from '../http/reply'
import { catalogueStyle } from './catalogue'
import { appIcon } from './icons'
import { drawPicture } from './picture'
import { findUpload, safeMediaPath } from './paths'

const CACHE = 'public, max-age=86400'

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  app.get('/media/*', async (request, reply) => {
    const path = safeMediaPath((request.params as Record<string, string>)['*'] ?? '')
    if (!path) return reply.code(400).send({ code: Code.badRequest, message: '图片地址无效' })

    reply.header('Cache-Control', CACHE).header('X-Content-Type-Options', 'nosniff')
    const upload = findUpload(app.shop.config.uploadDir, path)
    if (upload) return reply.type(upload.type).send(createReadStream(upload.file))

    const p = params(request)
    // a catalogue address draws its record; w, h and t in the query still win
    const style = catalogueStyle(app.shop.db, path) ?? {}
    const sized = p.int('w') !== undefined || p.int('h') !== undefined
    const svg = appIcon(path) ?? drawPicture({
      ...style,
      path,
      width: sized ? p.int('w') : style.width,
      height: sized ? p.int('h') : style.height,
      text: p.text('t') || style.text,
    })
    const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`
    reply.header('ETag', etag)
    if (request.headers['if-none-match'] === etag) return reply.code(304).send()
    return reply.type('image/svg+xml; charset=utf-8').send(svg)
  })
}
