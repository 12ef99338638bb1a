import fs from 'node:fs'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { picturesPath, type Settings } from '../settings'
import { Code, envelope } from './envelope'

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜岫智慧园区</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>
`

const consoleNotBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>园区管理后台</title></head>
<body><p>The staff console is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>
`

/** Where the staff console is served; its router draws every screen below this path. */
export const CONSOLE_PATH = '/console'

/** Made at build time beside the file they compress; the plugin picks one by Accept-Encoding. */
const compressedCopy = /\.(?:br|gz)$/

/** The text formats the build compresses, the only app files whose answer depends on Accept-Encoding. */
const textFile = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm)$/i

/**
 * The built app at "/" and the server-side pictures under the path of PICTURES_BASE.
 * Vite names the files under assets/ by their content, so they may be kept for a year;
 * everything else is revalidated so a new build shows at once. Text files go out as the
 * brotli or gzip copy the build wrote beside them when the browser takes it; nothing here is
 * compressed per request.
 */
export interface StaticOptions {
  /** The address of the picture the first screen draws largest (its first banner), if any. */
  firstPicture?: () => Promise<string | undefined>
}

/**
 * A preload hint for the first screen's largest picture: the browser fetches it beside the app's code
 * instead of after the code has run and asked for the banners. Only a plain address goes into the header.
 */
export function preloadLink(address: string | undefined): string | undefined {
  if (!address || !/^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+=%]+$/.test(address)) return undefined
  return `<${address}>; rel=preload; as=image; fetchpriority=high`
}

/**
 * Whether a path asked for names a file inside `root`: never a `..` step or a NUL byte, and never a
 * symbolic link (or a link on the way) that leads out of the folder, for the file and for the
 * compressed copies sent in its place. A path that does not exist passes: the plugin answers 404.
 */
export function insideFolder(root: string): (pathname: string) => boolean {
  const within = (real: string, top: string) => real === top || real.startsWith(top + path.sep)
  return (pathname) => {
    if (pathname.includes('\0') || pathname.split(/[\\/]/).includes('..')) return false
    let top: string
    try {
      top = fs.realpathSync(root)
    } catch {
      return true
    }
    const file = path.join(root, pathname)
    for (const candidate of [file, `${file}.br`, `${file}.gz`]) {
      let real: string
      try {
        real = fs.realpathSync(candidate)
      } catch {
        continue
      }
      if (!within(real, top)) return false
    }
    return true
  }
}

/** Cache headers of a built file: content-named assets for a year, everything else revalidated. */
function cacheHeaders(dist: string) {
  return (res: { setHeader(name: string, value: string): unknown }, file: string) => {
    // `file` is the copy actually sent ("x.js.br"); the headers belong to the file asked for.
    const served = file.replace(compressedCopy, '')
    const relative = path.relative(dist, served).split(path.sep)
    res.setHeader('cache-control', relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (textFile.test(served)) res.setHeader('vary', 'Accept-Encoding')
  }
}

/** Public pictures may be shown by the app wherever it runs, also from an origin of its own. */
const sharedPicture = { 'cross-origin-resource-policy': 'cross-origin' } as const

export async function installStaticFiles(app: FastifyInstance, settings: Settings, options: StaticOptions = {}): Promise<void> {
  const indexFile = path.join(settings.appDist, 'index.html')

  // Either folder may be missing (the app not built, pictures not drawn yet): the plugin warns once
  // and answers the 404 envelope until the files appear.
  await app.register(fastifyStatic, {
    root: settings.appDist,
    prefix: '/',
    index: false,
    cacheControl: false,
    preCompressed: true,
    // The build's own records (.vite/manifest.json) are not the app's to hand out.
    dotfiles: 'ignore',
    allowedPath: insideFolder(settings.appDist),
    setHeaders: cacheHeaders(settings.appDist),
  })

  // The query (a shared item's deep link) is the app's to read.
  app.get('/', { schema: { querystring: { type: 'object' } } }, async (_request, reply) => {
    // Through the plugin, so that "/" gets the compressed copies and the headers of index.html.
    if (fs.existsSync(indexFile)) {
      const link = preloadLink(await options.firstPicture?.().catch(() => undefined))
      if (link) reply.header('link', link)
      return reply.sendFile('index.html')
    }
    return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(notBuiltPage)
  })

  await installConsoleFiles(app, settings)

  await app.register(fastifyStatic, {
    root: settings.picturesDir,
    prefix: picturesPath(settings),
    decorateReply: false,
    index: false,
    cacheControl: false,
    allowedPath: insideFolder(settings.picturesDir),
    setHeaders(res) {
      res.setHeader('cache-control', 'public, max-age=3600')
      for (const [name, value] of Object.entries(sharedPicture)) res.setHeader(name, value)
    },
  })
}

/**
 * The built staff console under /console/: its files as they are, and its entry page for every other
 * address below it (a screen of its router, such as /console/staff, reloaded or opened from a bookmark).
 * A missing file under assets/ stays a 404: a stale page asking for a file of an older build should fail
 * plainly, not get a page in place of a script.
 */
async function installConsoleFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = settings.consoleDist
  const entry = path.join(root, 'index.html')
  const sendEntry = async (reply: FastifyReply) => {
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    // Read per request: a build made while the server runs shows at the next reload.
    return reply.send(await readFile(entry).catch(() => consoleNotBuiltPage))
  }

  app.get(CONSOLE_PATH, { schema: { querystring: { type: 'object' } } }, async (request, reply) => {
    const query = request.url.indexOf('?')
    return reply.redirect(`${CONSOLE_PATH}/${query === -1 ? '' : request.url.slice(query)}`, 301)
  })

  await app.register(
    async (scope) => {
      scope.setNotFoundHandler(async (request, reply) => {
        const screen = (request.method === 'GET' || request.method === 'HEAD') && !request.url.startsWith(`${CONSOLE_PATH}/assets/`)
        if (screen) return sendEntry(reply)
        return reply.code(404).send(envelope(Code.UnknownPath, '接口不存在'))
      })
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        // "/console/" itself
        index: ['index.html'],
        cacheControl: false,
        preCompressed: true,
        dotfiles: 'ignore',
        allowedPath: insideFolder(root),
        setHeaders: cacheHeaders(root),
      })
    },
    { prefix: CONSOLE_PATH },
  )
}
