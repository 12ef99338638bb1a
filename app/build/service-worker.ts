import { createHash } from 'node:crypto'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import path from 'node:path'
import type { Plugin, ResolvedConfig } from 'vite'

/*
 * Emits sw.js, the app's service worker (service-worker.js beside this file), with the list of the files
 * of this build that it keeps: the shell at the app's address, every emitted script, style and picture,
 * and the public folder (the pictures shipped with the app, the manifest and its icons).
 */

/** Not the app's to keep: the build's own records, source maps, and the worker itself. */
const leftOut = (file: string) => file.startsWith('.') || file.includes('/.') || file.endsWith('.map') || file === 'sw.js' || file === 'index.html'

function publicFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
}

export function serviceWorker(version: string): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lx-service-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved
    },
    generateBundle(_options, bundle) {
      const files = [...new Set([...Object.keys(bundle), ...(config.publicDir ? publicFiles(config.publicDir) : [])])]
        .filter((f) => !leftOut(f))
        .sort()
      // "" is the shell: the app's own address answers index.html.
      const list = ['', ...files]
      const id = createHash('sha256').update(version).update('\n').update(list.join('\n')).digest('hex').slice(0, 12)
      const source = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: `const BUILD = ${JSON.stringify({ id, version, files: list })}\n${source}`,
      })
    },
  }
}
