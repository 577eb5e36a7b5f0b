import type { FastifyReply, FastifyRequest } from 'fastify'
import { SESSION_EXPIRED_MESSAGE, fail } from '../http/reply'
import { bearerToken } from './tokens'

/** The code the address book's endpoints answer for a missing or expired login (others answer 1001). */
const ADDRESS_SESSION_EXPIRED = 401

/**
 * Token family, address book: like `requireToken`, but a missing or bad token answers body code 401.
 * The HTTP status stays 200, as everywhere: the app reads only the body.
 */
export async function requireTokenForAddresses(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
  const found = request.server.shop.tokens.authenticate(bearerToken(request.headers.authorization))
  if (!found) return reply.send(fail(ADDRESS_SESSION_EXPIRED, SESSION_EXPIRED_MESSAGE))
  request.userId = found.userId
  if (found.refreshed) reply.header('refresh-token', found.refreshed)
}
