import type { FastifyReply, FastifyRequest } from 'fastify'
import { Code, ErrCode, JWT_INVALID_MESSAGE, JWT_MISSING_MESSAGE, SESSION_EXPIRED_MESSAGE, fail, jwtFail } from '../http/reply'
import { params } from '../http/params'
import { bearerToken } from './tokens'

function authenticate(request: FastifyRequest, reply: FastifyReply): boolean {
  const found = request.server.shop.tokens.authenticate(bearerToken(request.headers.authorization))
  if (!found) return false
  request.userId = found.userId
  if (found.refreshed) reply.header('refresh-token', found.refreshed)
  return true
}

/** Token family: the request needs a valid bearer token, else code 1001. */
export async function requireToken(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  if (!authenticate(request, reply)) return reply.send(fail(Code.sessionExpired, SESSION_EXPIRED_MESSAGE))
}

/** Token family: a valid bearer token identifies the user; a missing or bad one is simply ignored. */
export async function optionalToken(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  authenticate(request, reply)
}

/** Jwt family: `user_id` and `jwt` must name the same user and the credential must be genuine. */
export async function requireJwt(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const p = params(request)
  // an empty pair is a shopper who never signed in this way: say how to, not that something expired
  if (p.text('jwt') === '' && p.text('user_id') === '') {
    return reply.send(jwtFail(ErrCode.sessionInvalid, JWT_MISSING_MESSAGE))
  }
  const userId = request.server.shop.verifyJwt(p.text('jwt'))
  if (userId === null || String(userId) !== p.text('user_id')) {
    return reply.send(jwtFail(ErrCode.sessionInvalid, JWT_INVALID_MESSAGE))
  }
  request.userId = userId
}
