import type { FastifyInstance } from 'fastify'
import { requireToken } from '../auth/guards'
import { createFeedback } from '../db/feedback'
import { params } from '../http/params'
import { Code, fail, ok } from '../http/reply'

// Feedback from the member centre: a description, an optional phone number and up to three
// pictures uploaded before through /media/image. No field is required.

const FEEDBACK_MAX_LENGTH = 500
const FEEDBACK_MAX_IMAGES = 3

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.shop

  app.post('/api/user/feedback', { preHandler: requireToken }, async (request) => {
    const p = params(request)
    const content = p.text('content')
    const phone = p.text('phone')
    if ([...content].length > FEEDBACK_MAX_LENGTH) return fail(Code.invalidParams, `反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`)
    if (phone !== '' && !/^\d{1,11}$/.test(phone)) return fail(Code.invalidParams, '手机号格式有误')

    const body = request.body as Record<string, unknown> | undefined
    const given = body && Object.hasOwn(body, 'images') ? body.images : undefined
    // a JSON list, or nothing at all; anything else is not a list of pictures
    if (given !== undefined && given !== null && !Array.isArray(given)) return fail(Code.invalidParams, '图片有误')
    const texts = p.list('images')
    if (Array.isArray(given) && texts.length !== given.length) return fail(Code.invalidParams, '图片有误')
    if (texts.length > FEEDBACK_MAX_IMAGES) return fail(Code.invalidParams, `最多上传${FEEDBACK_MAX_IMAGES}张图片`)
    if (!texts.every((t) => /^\d{1,15}$/.test(t.trim()))) return fail(Code.invalidParams, '图片有误')
    const images = texts.map((t) => Number(t.trim()))
    if (new Set(images).size !== images.length) return fail(Code.invalidParams, '图片重复')

    const result = createFeedback(db, { userId: request.userId, content, phone, images, createdAt: app.shop.config.now() })
    if (!result.ok) return fail(Code.invalidParams, result.reason === 'used' ? '图片已用于其他反馈' : '图片不存在')
    return ok({ id: result.id }, '反馈成功')
  })
}
