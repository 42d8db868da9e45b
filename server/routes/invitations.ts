import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** The app's registration screen, as its address names it. */
const REGISTRATION = '/#/pages/login/register/register'
/** An invitation code as members are given them (six of an unambiguous alphabet), in either case. */
const INVITATION_CODE = /^[A-Za-z0-9]{6}$/
/** The picture WeChat shows beside a shared invitation, at the path the app names. */
export const SHARE_THUMBNAIL_PATH =
  '/profile/upload/picture/poster/2020/03/31/21882530428723f045b235cf24a964ec.png'

/**
 * The invitation address that QR codes and shared links carry: it opens the app's registration screen with
 * the inviter's code filled in. A code of any other form is left out rather than passed on, so the address
 * can only ever lead to that one screen.
 */
export async function invitationRoutes(app: FastifyInstance) {
  app.get<{ Querystring: Record<string, unknown> }>('/register/index', async (request, reply) => {
    const given = request.query.yqm
    const yqm =
      typeof given === 'string' && INVITATION_CODE.test(given.trim()) ? given.trim().toUpperCase() : ''
    const target = yqm ? `${REGISTRATION}?yqm=${encodeURIComponent(yqm)}` : REGISTRATION
    return reply.code(302).header('Cache-Control', 'no-store').redirect(target)
  })

  const thumbnail = readFileSync(
    path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'media', 'seed', 'share', 'thumbnail.png'),
  )
  app.get(SHARE_THUMBNAIL_PATH, async (_request, reply) =>
    reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .send(thumbnail),
  )
}
