import type { FastifyInstance } from 'fastify'
import { contentTypes } from '../services/content-kinds'
import type { RouteContext } from './context'

/** The scheme of the app's deep links; the app reads only what follows "://". */
export const LINK_SCHEME = 'lxpark'

/**
 * Where a shared item opens: the app, with the item's deep link as its launch arguments.
 * Anything that is not a known kind and a whole id opens the app's home instead.
 */
export function shareTarget(id: unknown, type: unknown): string {
  const idText = typeof id === 'string' ? id.trim() : ''
  const typeText = typeof type === 'string' ? type.trim() : ''
  const known = /^[1-9]\d{0,15}$/.test(idText) && contentTypes.some((t) => String(t) === typeText)
  if (!known) return '/'
  return '/?link=' + encodeURIComponent(`${LINK_SCHEME}://id=${idText}&type=${typeText}`)
}

const page = (target: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="0; url=${target}">
<title>澜岫智慧园区</title>
<style>body{margin:0;padding:40vh 24px 0;font:16px/1.6 system-ui,sans-serif;text-align:center;color:#333}a{color:#2f7bff}</style>
</head>
<body><p>正在打开澜岫智慧园区……</p><p><a href="${target}">若未自动打开，请点此继续</a></p></body>
</html>
`

/** The path the share page is served at: that of the SHARE_PAGE setting (a path or a full address). */
export function sharePath(sharePage: string): string {
  try {
    return sharePage.startsWith('/') ? sharePage.split(/[?#]/)[0] : new URL(sharePage).pathname
  } catch {
    return '/share'
  }
}

/** The web page that share links point at (the SHARE_PAGE setting): it forwards to the app on the item. */
export function shareRoutes(app: FastifyInstance, { settings }: RouteContext): void {
  app.get<{ Querystring: { id?: string; type?: string } }>(
    sharePath(settings.sharePage),
    {
      config: { access: 'public' },
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'string', maxLength: 32 }, type: { type: 'string', maxLength: 8 } },
        },
      },
    },
    async (request, reply) => {
      // The target holds only digits and percent-encoded characters, so it is safe inside the attribute.
      const target = shareTarget(request.query.id, request.query.type)
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .type('text/html; charset=utf-8')
        .send(page(target))
    },
  )
}
