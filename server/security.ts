// Headers that tell browsers how far to trust what this backend sends.
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * The app page's content security policy. Scripts come only from the app's own files (the build
 * has no inline script); styles may be inline (components set style attributes). Pictures, videos,
 * fonts, the backend and the in-app web pages may be on other hosts, as the build's settings say.
 */
export const APP_PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  // The UI kit's icon font comes from its makers' address.
  'font-src * data:',
  'connect-src *',
  'frame-src *',
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** Headers of the app's page: its policy, and no page of another site may frame it. */
export function appPageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('Content-Security-Policy', APP_PAGE_CSP)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'strict-origin-when-cross-origin')
}

/** Every reply says its type is meant: no browser guesses a script or a page out of it. */
export function noSniffing(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (!reply.hasHeader('x-content-type-options')) reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}
