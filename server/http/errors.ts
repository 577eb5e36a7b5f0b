import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { page, sendPage } from './htmlPage'
import { Code, fail, jwtFail } from './reply'

function messageFor(status: number): string {
  if (status === 413) return '请求内容过大'
  if (status === 415) return '不支持的请求格式'
  if (status < 500) return '请求格式有误'
  return '服务器繁忙，请稍后再试'
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

function isApi(request: FastifyRequest): boolean {
  return isApiPath(request.url)
}

/**
 * A malformed request or an unexpected fault never reaches the client as a stack: API callers get
 * their family's body with a code (HTTP 200, as they read only the body), other callers a short JSON.
 */
export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    const message = messageFor(status)
    const code = status === 400 || status === 413 || status === 415 ? status : status < 500 ? Code.badRequest : Code.serverError
    if (!isApi(request)) return reply.code(status).send({ code: status, message })
    const family = request.routeOptions?.config?.family
    return reply.code(200).send(family === 'jwt' ? jwtFail(code, message) : fail(code, message))
  })

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApi(request)) return reply.code(404).send({ code: Code.notFound, message: '接口不存在' })
    // a browser (or the app's web view) asking for a page gets a page that says so
    if (request.method === 'GET' && /text\/html/.test(request.headers.accept ?? '')) {
      return sendPage(reply, page('页面不存在', '<h1>页面不存在</h1><p>这个地址没有内容。</p>'), 404)
    }
    return reply.code(404).send({ code: Code.notFound, message: '页面不存在' })
  })
}
