import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { params } from '../../http/params'
import { ErrCode, jwtFail, jwtOk } from '../../http/reply'
import { decodeBase64, PICTURE_TOO_LARGE, storePicture, type StoreResult, type StoredKind } from '../../media/storedFiles'
import { QUOTA_FULL, type AllowanceRefusal } from '../../media/uploadQuota'

// What the older backend's requests that carry a picture as Base64 in a form field share: a body large
// enough for a 5 MB picture with the form's escapes, a too-large body answered as a too-large picture,
// and the picture stored for the caller under the quota and pace every signed-in upload shares.

const PICTURE_BODY_LIMIT = 8 * 1024 * 1024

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

/** Stores the caller's picture as one of our own files, within the quota and pace of every upload. */
export function storeCallersPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  kind: StoredKind,
  bytes: Buffer,
): Promise<StoreResult | AllowanceRefusal> {
  const { db, config } = app.shop
  return app.shop.uploadAllowance.run(request.userId, true, async (fits) =>
    fits(bytes.length)
      ? storePicture({ db, uploadDir: config.uploadDir, kind, userId: request.userId, bytes, ip: request.ip, now: config.now() })
      : { ok: false as const, message: QUOTA_FULL },
  )
}

/**
 * A signed-in request whose field `info` is one picture as Base64: the picture is stored for the caller
 * as `kind` and its address answered in the shape `answer` gives.
 */
export function base64PictureRoute(app: FastifyInstance, path: string, kind: StoredKind, answer: (url: string) => unknown): void {
  app.post(path, {
    config: { family: 'jwt' },
    ...pictureBodyOptions(app),
    preHandler: requireJwt,
    handler: async (request) => {
      const bytes = decodeBase64(params(request).raw('info'))
      if (!bytes) return jwtFail(ErrCode.failed, '请选择图片')
      const stored = await storeCallersPicture(app, request, kind, bytes)
      if (!stored.ok) return jwtFail(ErrCode.failed, stored.message)
      return jwtOk(answer(stored.url), '上传成功')
    },
  })
}
