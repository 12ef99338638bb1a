// The update journeys: a second build of the app to offer as the resource package, a server that offers
// it, publishing a version, and a download the test paces chunk by chunk.
import { execFileSync } from 'node:child_process'
import { readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test as base } from './fixtures'
import { startServer, type ParkServer } from './server'

const root = fileURLToPath(new URL('../..', import.meta.url))
const appDir = join(root, 'app')

/** The build the server answers at "/" (its APP_DIST setting), app/dist by default. */
export const servedDist = resolve(root, process.env.APP_DIST || 'app/dist')

/** The version a build carries, as its service worker names it. */
export function versionOf(dist: string): string {
  const head = readFileSync(join(dist, 'sw.js'), 'utf8').split('\n', 1)[0]
  const build = JSON.parse(head.replace(/^const BUILD = /, '')) as { version: string }
  return build.version
}

/** The next patch version: "3.0.0" → "3.0.1". */
export function nextVersion(version: string): string {
  const parts = version.split('.').map(Number)
  parts[parts.length - 1] += 1
  return parts.join('.')
}

/** Builds the app from its sources as `version`, with the app's own Vite, into `outDir`. */
export function buildApp(version: string, outDir: string): void {
  const vite = join(dirname(createRequire(join(appDir, 'package.json')).resolve('vite/package.json')), 'bin/vite.js')
  rmSync(outDir, { recursive: true, force: true })
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    env: { ...process.env, APP_VERSION: version },
    stdio: 'pipe',
  })
}

/** A folder of this worker's own for the second build. */
export const nextDist = join(tmpdir(), `lx-update-next-${process.pid}`)

/** The script the shell of a build starts, as its index.html names it. */
export function entryScript(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const src = html.match(/<script type="module"[^>]*src="([^"]+)"/)?.[1]
  if (!src) throw new Error(`no entry script in ${dist}/index.html`)
  return src
}

async function startWith(env: Record<string, string>): Promise<ParkServer> {
  // The server takes its settings from the environment when it is spawned; tests in a worker run one at a time.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    return await startServer()
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
}

export const test = base.extend<{ packageDist: string | undefined }>({
  /** the build the server offers as its resource package; its own by default */
  packageDist: [undefined, { option: true }],
  server: async ({ packageDist }, use) => {
    const server = await startWith(packageDist ? { APP_PACKAGE_DIST: packageDist } : {})
    await use(server)
    await server.stop()
  },
})

export interface Published {
  latestVersion: string
  content?: string
  hotUpdate: string
  sha256?: string | null
}

/** Publishes a version as the park would (through the server's test hook). */
export async function publish(server: ParkServer, version: Published): Promise<void> {
  const r = await server.call('POST', '/test/app-version', { content: '', ...version })
  if (r.code !== 0) throw new Error(`could not publish ${version.latestVersion}: ${r.msg}`)
}

/**
 * Holds back the app's download of the package and hands it over in `chunks` equal parts, as many parts as
 * `__lxRelease(n)` allows: the bar can be seen between them. Set up before the app starts.
 */
export async function paceDownloads(page: Page, path: string, chunks: number, { withoutLength = false } = {}): Promise<void> {
  await page.addInitScript(
    ([path, chunks, withoutLength]) => {
      const w = window as unknown as { __lxRelease: (n?: number) => void; __lxPackageBytes: number }
      let allowed = 0
      const waiting: (() => void)[] = []
      w.__lxRelease = (n = 1) => {
        allowed += n
        waiting.splice(0).forEach((go) => go())
      }
      const original = window.fetch.bind(window)
      window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(input instanceof Request ? input.url : String(input), location.href)
        const res = await original(input, init)
        if (url.pathname !== path || !res.ok) return res
        const bytes = new Uint8Array(await res.arrayBuffer())
        w.__lxPackageBytes = bytes.length
        const size = Math.ceil(bytes.length / chunks)
        let sent = 0
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            while (allowed <= sent) await new Promise<void>((go) => waiting.push(go))
            controller.enqueue(bytes.slice(sent * size, (sent + 1) * size))
            sent += 1
            if (sent * size >= bytes.length) controller.close()
          },
        })
        const headers = new Headers(res.headers)
        // As a server that streams without announcing the size.
        if (withoutLength) headers.delete('content-length')
        return new Response(body, { status: res.status, headers })
      }
    },
    [path, chunks, withoutLength] as const,
  )
}
