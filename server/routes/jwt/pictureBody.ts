import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ErrCode, jwtFail } from '../../http/reply'
import { PICTURE_TOO_LARGE, storePicture, type StoredKind } from '../../media/storedFiles'

// What the older backend's requests that carry a picture as Base64 in a form field share: a body large
// enough for a 5 MB picture with the form's escapes, a too-large body answered as a too-large picture,
// and the picture stored for the caller.

export const PICTURE_BODY_LIMIT = 8 * 1024 * 1024

/** Route options of such a request: its body limit and the answer to a body past it. */
export function pictureBodyOptions(app: FastifyInstance) {
  return {
    bodyLimit: PICTURE_BODY_LIMIT,
    // a body past the limit can only be a picture that is too large
    errorHandler: (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      if (error.statusCode === 413) return reply.code(200).send(jwtFail(ErrCode.failed, PICTURE_TOO_LARGE))
      return app.errorHandler(error, request, reply)
    },
  }
}

/** Stores the caller's picture as one of our own files. */
export function storeCallersPicture(app: FastifyInstance, request: FastifyRequest, kind: StoredKind, bytes: Buffer) {
  const { db, config } = app.shop
  return storePicture({ db, uploadDir: config.uploadDir, kind, userId: request.userId, bytes, ip: request.ip, now: config.now() })
}
