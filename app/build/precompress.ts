import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/*
 * Writes "<file>.br" and "<file>.gz" beside every compressible file of the build, so that the server
 * sends them as they are (chosen by Accept-Encoding) and spends no CPU on compression per request.
 * Both are made once, at build time, so they use the slowest, smallest settings.
 */

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Text formats; pictures and fonts in WOFF2 are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|map|wasm)$/i

/**
 * Made once per build, a copy pays for itself on any file but the tiniest (index.html is about 1 kB and
 * halves); a file under this is sent as it is.
 */
export const MIN_BYTES = 256

export interface Compressed {
  file: string
  bytes: number
  br: number
  gz: number
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/** Compresses every eligible file under `dir`; a copy that would not be smaller is not written. */
export async function precompressFolder(dir: string): Promise<Compressed[]> {
  const done: Compressed[] = []
  for (const file of await filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const { size } = await stat(file)
    if (size < MIN_BYTES) continue
    const data = await readFile(file)
    const [br, gz] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
        },
      }),
      gzip(data, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ])
    // The server falls back to the plain file for an encoding it finds no copy of.
    if (br.length < size) await writeFile(`${file}.br`, br)
    if (gz.length < size) await writeFile(`${file}.gz`, gz)
    done.push({ file: path.relative(dir, file), bytes: size, br: br.length, gz: gz.length })
  }
  return done
}

/** The Vite plugin: runs after the bundle and the public folder are written, over the whole outDir. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'lx-precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async closeBundle() {
      const outDir = path.resolve(config.root, config.build.outDir)
      // A failed build may leave no folder behind; its error is the one to show.
      if (!(await stat(outDir).catch(() => null))?.isDirectory()) return
      const done = await precompressFolder(outDir)
      const sum = (pick: (c: Compressed) => number) => done.reduce((total, c) => total + pick(c), 0)
      config.logger.info(
        `precompressed ${done.length} files: ${(sum((c) => c.bytes) / 1024).toFixed(1)} kB → br ${(sum((c) => c.br) / 1024).toFixed(1)} kB, gz ${(sum((c) => c.gz) / 1024).toFixed(1)} kB`,
      )
    },
  }
}
