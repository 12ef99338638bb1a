import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { picturesPath, type Settings } from '../settings'

const notBuiltPage = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>澜岫智慧园区</title></head>
<body><p>The app is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p></body></html>
`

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
    setHeaders(res, file) {
      // `file` is the copy actually sent ("x.js.br"); the headers belong to the file asked for.
      const served = file.replace(compressedCopy, '')
      const relative = path.relative(settings.appDist, served).split(path.sep)
      res.setHeader('cache-control', relative[0] === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache')
      if (textFile.test(served)) res.setHeader('vary', 'Accept-Encoding')
    },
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
