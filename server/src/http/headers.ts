import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings'

/**
 * The Content-Security-Policy of the app's pages, as directives. What the built app needs:
 * - scripts: its own module files only (no inline script, no eval);
 * - styles: its own files, plus inline styles: the splash screen's <style> in index.html draws before
 *   the app's files arrive, and the kept `style` attributes of rich text (colour, size, alignment,
 *   filtered by the app's sanitiser) are inline styles too. Vue and Vant set styles through the DOM,
 *   which the policy does not govern;
 * - pictures: this server (uploads, the app's own pictures), the pictures base and the API when elsewhere,
 *   data: addresses (the toast's success mark is drawn from one) and blob: (the preview of a picture
 *   chosen for upload, before it is sent);
 * - fonts: this server and data: (Vant's icon font is built in as a data: address);
 * - connections: this server, blob: (a chosen picture is read back to be sent), the pictures base
 *   (attachments are downloaded from it), the API and the map service when the app was built to call
 *   them, and the host of the update packages when the park publishes them elsewhere.
 * Nothing may frame the app (it holds the user's token), and no <base> or form may point elsewhere.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const self = "'self'"
  const picturesOrigin = /^https?:\/\//.test(settings.picturesBase) ? new URL(settings.picturesBase).origin : ''
  const also = (...origins: string[]) => [...new Set(origins.filter((o) => o !== ''))]
  return {
    'default-src': [self],
    'script-src': [self],
    'style-src': [self, "'unsafe-inline'"],
    'img-src': [self, 'data:', 'blob:', ...also(picturesOrigin, settings.apiOrigin)],
    'font-src': [self, 'data:'],
    'connect-src': [self, 'blob:', ...also(picturesOrigin, settings.apiOrigin, settings.mapServiceOrigin, settings.packageOrigin)],
    'media-src': [self],
    'manifest-src': [self],
    'worker-src': [self],
    'object-src': ["'none'"],
    'frame-src': ["'none'"],
    'base-uri': [self],
    'form-action': [self],
    'frame-ancestors': ["'none'"],
  }
}

/** The HSTS lifetime when the server sits behind HTTPS: one year. */
const HSTS_SECONDS = 365 * 24 * 60 * 60

/**
 * The security headers of every answer: the policy above, nosniff, a referrer that never carries a
 * path to another site, no framing, and HSTS when the server is told it is reached over HTTPS (on
 * plain HTTP the header would only lock users out of a server that has no certificate).
 * API answers are never stored by a browser or a proxy: they carry the caller's own records, and the
 * login answers carry the token.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
    strictTransportSecurity: settings.behindHttps ? { maxAge: HSTS_SECONDS, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
    xContentTypeOptions: true,
    // Pictures may be shown by the app wherever it runs (a native wrapper has its own origin);
    // the routes that serve them say so themselves, everything else stays same-origin.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  })

  app.addHook('onSend', async (request, reply, payload) => {
    if ((request.url.startsWith('/wx/') || request.url.startsWith('/console-api/')) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store')
    return payload
  })
}
