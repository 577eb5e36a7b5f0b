import type { FastifyInstance } from 'fastify'
import { requireJwt } from '../../auth/guards'
import { listQuestions } from '../../db/feedback'
import { jwtOk } from '../../http/reply'

// The help page's frequently asked questions (controller "User"); the same for every signed-in user.

export async function jwtQuestionRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/User/questionList', { config: { family: 'jwt' }, preHandler: requireJwt }, async () => {
    return jwtOk({ list: listQuestions(app.shop.db) })
  })
}
