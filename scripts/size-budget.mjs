// The size budget of the first screen: the JS and CSS that the entry and the home tab load before the
// news list shows, gzipped as served, against a bare Vite + Vue build made here with the same tools.
// Sizes are exact, so this is a test: it exits 1 when a figure is over its budget.
//
//   node scripts/size-budget.mjs          (after `npm run build -w app`)
//   APP_DIST=/tmp/my-dist node scripts/size-budget.mjs   (a build made elsewhere, as the server reads it)
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import zlib from 'node:zlib'

const root = fileURLToPath(new URL('..', import.meta.url))
const appDir = path.join(root, 'app')
// The same setting as the server's: a folder relative to the repository, app/dist by default.
const distDir = path.resolve(root, process.env.APP_DIST || 'app/dist')

/** JS may weigh this many times the bare build; CSS has a fixed budget (bytes, gz). */
export const JS_FACTOR = 2.0
export const CSS_LIMIT = 15_000
/** The home tab's screen, as the manifest names it when it is a chunk of its own. */
export const HOME_SCREEN = 'src/pages/home/home.vue'
/** Vue's compiler names every <script setup> component in the build; this is the home screen's name. */
const HOME_MARK = /__name:\s*[`'"]home[`'"]/

export const gzSize = (bytes) => zlib.gzipSync(bytes, { level: 9 }).length

/**
 * The files the browser fetches before the home tab can draw its list: index.html's entry, the home
 * screen's chunk, everything they import statically, and the CSS of all of these. Dynamic imports
 * (dialogs, pickers, other screens) load on first use and are not counted.
 */
export function firstLoadFiles(manifest, starts) {
  const js = new Set()
  const css = new Set()
  const visit = (key) => {
    const chunk = manifest[key]
    if (!chunk) throw new Error(`the build's manifest has no ${key}`)
    if (js.has(chunk.file)) return
    js.add(chunk.file)
    for (const c of chunk.css ?? []) css.add(c)
    for (const i of chunk.imports ?? []) visit(i)
  }
  for (const key of starts) visit(key)
  return { js: [...js], css: [...css] }
}

function readManifest(dir) {
  try {
    return JSON.parse(readFileSync(path.join(dir, '.vite/manifest.json'), 'utf8'))
  } catch (e) {
    throw new Error(`no build manifest in ${dir} (build the app first, with build.manifest on): ${e.message}`)
  }
}

function entryKey(manifest) {
  const key = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'))
  if (!key) throw new Error('the manifest names no entry for index.html')
  return key
}

function sum(dir, files) {
  const each = files.map((f) => {
    const bytes = readFileSync(path.join(dir, f))
    return { file: f, raw: bytes.length, gz: gzSize(bytes), text: bytes.toString('utf8') }
  })
  return { files: each, gz: each.reduce((n, f) => n + f.gz, 0) }
}

/** The files of the app's first load in a build, as paths under its folder ("assets/…"). */
export function firstLoadOf(dir = distDir) {
  const manifest = readManifest(dir)
  const own = manifest[HOME_SCREEN] ? [HOME_SCREEN] : []
  return { ...firstLoadFiles(manifest, [entryKey(manifest), ...own]), homeChunk: own.length > 0 }
}

/**
 * The app's first load, read from its build. The home screen is either a chunk of its own (then it and
 * its imports are added) or part of the entry's static graph (then it must be found there).
 */
export function measureApp(dir = distDir) {
  const { js, css, homeChunk } = firstLoadOf(dir)
  const result = { js: sum(dir, js), css: sum(dir, css) }
  if (!homeChunk && !result.js.files.some((f) => HOME_MARK.test(f.text))) {
    throw new Error(`${HOME_SCREEN} is neither a chunk of the build nor part of the entry's scripts`)
  }
  return result
}

/** Builds a one-component Vue app with the app's own Vite, Vue plugin and target; yields its JS gz. */
export async function measureBare() {
  const require = createRequire(path.join(appDir, 'package.json'))
  const { build, loadConfigFromFile } = await import(pathToFileURL(require.resolve('vite')).href)
  const vue = (await import(pathToFileURL(require.resolve('@vitejs/plugin-vue')).href)).default
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, path.join(appDir, 'vite.config.ts'), appDir, 'silent')
  const target = loaded?.config.build?.target ?? 'es2020'

  // Inside the app's folders, so that Vue resolves as it does for the app.
  const work = path.join(appDir, 'node_modules/.cache/size-budget-bare')
  rmSync(work, { recursive: true, force: true })
  mkdirSync(path.join(work, 'src'), { recursive: true })
  writeFileSync(path.join(work, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/src/main.js"></script>\n')
  writeFileSync(path.join(work, 'src/main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    path.join(work, 'src/App.vue'),
    '<script setup>\nimport { ref } from \'vue\'\nconst n = ref(0)\n</script>\n<template><button @click="n++">Hello {{ n }}</button></template>\n',
  )
  await build({
    root: work,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    build: { target, outDir: path.join(work, 'dist'), manifest: true, emptyOutDir: true },
  })
  const manifest = readManifest(path.join(work, 'dist'))
  const { js } = firstLoadFiles(manifest, [entryKey(manifest)])
  const result = sum(path.join(work, 'dist'), js)
  rmSync(work, { recursive: true, force: true })
  return { target, js: result }
}

const ICON_FONT = /@font-face\s*{[^}]*vant-icon/

/** The budget's verdicts: a list of failures, empty when the build is within budget. */
export function judge(app, bareJsGz) {
  const failures = []
  const jsLimit = Math.floor(bareJsGz * JS_FACTOR)
  if (app.js.gz > jsLimit) failures.push(`JS ${app.js.gz} B gz is over ${JS_FACTOR} × the bare build (${jsLimit} B)`)
  if (app.css.gz > CSS_LIMIT) failures.push(`CSS ${app.css.gz} B gz is over ${CSS_LIMIT} B`)
  for (const f of app.css.files) if (ICON_FONT.test(f.text)) failures.push(`${f.file} carries the icon font, which the first screen never draws`)
  return failures
}

const kb = (n) => `${(n / 1000).toFixed(1)} kB`

async function main() {
  const app = measureApp()
  const bare = await measureBare()
  console.log('First load of the home tab (gzip -9 of each file as built):')
  for (const f of [...app.js.files, ...app.css.files]) console.log(`  ${f.file.padEnd(44)} ${kb(f.raw).padStart(9)} → ${kb(f.gz).padStart(8)}`)
  const ratio = app.js.gz / bare.js.gz
  console.log(`  JS  ${kb(app.js.gz)} gz = ${ratio.toFixed(2)} × bare Vite + Vue (${kb(bare.js.gz)}, target ${bare.target}); budget ${JS_FACTOR} ×`)
  console.log(`  CSS ${kb(app.css.gz)} gz; budget ${kb(CSS_LIMIT)}`)
  const failures = judge(app, bare.js.gz)
  for (const f of failures) console.log(`size budget: ${f}`)
  process.exit(failures.length ? 1 : 0)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
