// What the home tab costs a phone: the JS and CSS it loads before the news list shows (gzip,
// against a bare Vite + Vue build made here), and Lighthouse mobile three times (median).
// A measurement, not a test: it prints a table and exits 0 whatever the figures; all traffic
// stays on 127.0.0.1.
//
//   node server/bench/app.mjs          (after `npm install` in server/bench)
//
// Uses app/dist as it is (builds it only when missing; APP_DIST measures another build), the app
// workspace's Vite, the e2e workspace's Playwright, Lighthouse 12.2.3 from server/bench and
// Chromium at /usr/bin/chromium (or CHROMIUM_PATH).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('../..', import.meta.url))
const chromePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/** The build measured; APP_DIST may point at another one (it is then never built here). */
const dist = process.env.APP_DIST ?? join(root, 'app/dist')
const RUNS = 3
const VIEWPORT = { width: 390, height: 844 }
/** The whole script; a hung browser or server must not hold it longer. */
const BUDGET_MS = 10 * 60_000
/** Nothing but the server under test: no lookups, no update checks. */
const LOCAL_ONLY = ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1', '--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync']
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0

const gz = (data) => gzipSync(data, { level: 9 }).length
const kB = (bytes) => (bytes == null ? '–' : `${(bytes / 1024).toFixed(1)} kB`)
const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number' && Number.isFinite(v)).sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor((sorted.length - 1) / 2)] : null
}
const importFrom = async (workspace, name) => {
  const resolved = createRequire(join(root, workspace, 'package.json')).resolve(name)
  return import(pathToFileURL(resolved).href)
}
const withTimeout = (promise, ms, what) =>
  Promise.race([promise, new Promise((_, reject) => setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms).unref())])

const temps = []
const temp = (prefix) => {
  const dir = mkdtempSync(join(tmpdir(), prefix))
  temps.push(dir)
  return dir
}
let server
/** Stops the server this script started (and waits for it, so its database is closed) and removes the temporary folders. */
async function cleanUp() {
  if (server && server.exitCode === null) {
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    await withTimeout(exited, 5_000, 'the server stop').catch(() => server.kill('SIGKILL'))
  }
  for (const dir of temps) rmSync(dir, { recursive: true, force: true })
}

const results = { bare: null, files: [], lighthouse: [], a11yFailures: [], notes: [] }

// ---------------------------------------------------------------- the app build

function ensureBuild() {
  if (existsSync(join(dist, 'index.html')) || process.env.APP_DIST) return
  console.log('app/dist is missing: building it …')
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const r = spawnSync(npm, ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit', timeout: 5 * 60_000 })
  if (r.status !== 0) throw new Error('the app build failed')
}

/** A one-component Vue app built by the same Vite and Vue plugin as the app: the floor to compare with. */
async function bareBuild() {
  const dir = temp('lx-bare-')
  // The bare app resolves vue from the repository's packages, as a project of its own would.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>')
  writeFileSync(join(dir, 'main.js'), "import { createApp } from 'vue'\nimport App from './App.vue'\ncreateApp(App).mount('#app')\n")
  writeFileSync(
    join(dir, 'App.vue'),
    '<script setup>\nimport { ref } from \'vue\'\nconst count = ref(0)\n</script>\n<template><button type="button" @click="count++">Hello {{ count }}</button></template>\n',
  )
  const { build } = await importFrom('app', 'vite')
  const { default: vue } = await importFrom('app', '@vitejs/plugin-vue')
  const outDir = join(dir, 'dist')
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue()], build: { outDir, target: 'es2020' } })
  const assets = join(outDir, 'assets')
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(readFileSync(join(assets, f))), 0)
}

// ---------------------------------------------------------------- the server

/** A port nothing listens on now, for a process that needs its port before it starts. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The real server on a fresh database, seeded with the demo content as `npm start` does. */
async function startServer() {
  const port = await freePort()
  let log = ''
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      // Not a production start (whatever the shell says): that refuses the demo accounts the measured
      // screens sign in with, and the log SMS sender.
      NODE_ENV: 'development',
      SEED_DEMO: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: temp('lx-bench-app-'),
      APP_DIST: dist,
      LOG_LEVEL: 'warn',
      // The demo accounts are hashed at start; the password cost has no part in what is measured.
      SCRYPT_N: '1024',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  server.stdout.on('data', (d) => (log += d))
  server.stderr.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60_000
  for (;;) {
    if (server.exitCode !== null) throw new Error(`the server exited:\n${log}`)
    try {
      if ((await fetch(`${url}/wx/label/list?model=1`)).ok) return url
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`the server did not start:\n${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

// ---------------------------------------------------------------- JS and CSS before the news list

async function firstScreenWeight(url) {
  const playwright = await importFrom('e2e', '@playwright/test')
  const { chromium } = playwright.default ?? playwright
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', ...LOCAL_ONLY] })
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const seen = []
    let open = true
    page.on('response', (response) => {
      if (!open) return
      const type = (response.headers()['content-type'] ?? '').split(';')[0]
      const kind = type.includes('javascript') ? 'js' : type === 'text/css' ? 'css' : null
      if (kind && response.ok()) seen.push({ kind, response })
    })
    // The instant the first news row enters the page, taken in the page itself: what the code starts
    // fetching after that (deferred parts) does not count, however soon the test notices the row.
    await page.addInitScript(() => {
      const mark = () => {
        if (document.querySelector('.lx-page--active .list__item')) {
          window.__firstRowAt = performance.now()
          return true
        }
        return false
      }
      new MutationObserver((_, observer) => mark() && observer.disconnect()).observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${url}/`)
    await page.locator('.lx-page--active .list__item').first().waitFor({ state: 'visible', timeout: 30_000 })
    open = false
    const before = new Set(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.startTime < window.__firstRowAt)
          .map((r) => r.name),
      ),
    )
    const files = []
    for (const { kind, response } of seen) {
      if (!before.has(response.url())) continue
      const body = await response.body()
      const sizes = await response.request().sizes()
      files.push({
        kind,
        path: new URL(response.url()).pathname,
        gz: gz(body),
        wire: sizes.responseBodySize,
        encoding: response.headers()['content-encoding'] ?? 'none',
      })
    }
    return files
  } finally {
    await browser.close()
  }
}

// ---------------------------------------------------------------- Lighthouse

async function lighthouseRuns(url) {
  let lighthouse, launch
  try {
    lighthouse = (await import('lighthouse')).default
    launch = (await import('chrome-launcher')).launch
  } catch {
    results.notes.push('Lighthouse is not installed: run `npm install` in server/bench')
    return
  }
  for (let run = 1; run <= RUNS; run++) {
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...LOCAL_ONLY],
      logLevel: 'silent',
    })
    try {
      // Lighthouse's defaults: mobile form factor, simulated throttling (4× CPU, 150 ms RTT).
      const answer = await withTimeout(
        lighthouse(`${url}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] }),
        150_000,
        `Lighthouse run ${run}`,
      )
      const { categories, audits, runtimeError } = answer.lhr
      if (runtimeError) results.notes.push(`Lighthouse run ${run}: ${runtimeError.code} ${runtimeError.message}`)
      const figures = {
        score: categories.performance.score == null ? null : Math.round(categories.performance.score * 100),
        lcp: audits['largest-contentful-paint'].numericValue,
        cls: audits['cumulative-layout-shift'].numericValue,
        tbt: audits['total-blocking-time'].numericValue,
        fcp: audits['first-contentful-paint'].numericValue,
        a11y: categories.accessibility.score == null ? null : Math.round(categories.accessibility.score * 100),
      }
      results.lighthouse.push(figures)
      // Where to look when the accessibility score misses.
      results.a11yFailures = categories.accessibility.auditRefs.filter((ref) => audits[ref.id]?.score === 0).map((ref) => ref.id)
      console.log(
        `  Lighthouse run ${run}: score ${figures.score}, FCP ${(figures.fcp / 1000).toFixed(2)} s, LCP ${(figures.lcp / 1000).toFixed(2)} s, CLS ${figures.cls.toFixed(3)}, TBT ${Math.round(figures.tbt)} ms, accessibility ${figures.a11y}`,
      )
    } catch (error) {
      results.notes.push(`Lighthouse run ${run} failed: ${error.message}`)
    } finally {
      await chrome.kill()
    }
  }
}

// ---------------------------------------------------------------- report

function report() {
  const { bare, files, lighthouse } = results
  const js = files.filter((f) => f.kind === 'js')
  const css = files.filter((f) => f.kind === 'css')
  const sum = (list, key) => (list.length ? list.reduce((s, f) => s + (f[key] ?? 0), 0) : null)
  if (files.length) {
    console.log('\nJS and CSS loaded before the first news row shows (390×844):')
    for (const f of files) console.log(`  ${f.kind.padEnd(3)} ${f.path.padEnd(48)} gz ${kB(f.gz).padStart(8)}   sent ${kB(f.wire).padStart(8)} (${f.encoding})`)
  }
  const jsGz = sum(js, 'gz')
  const cssGz = sum(css, 'gz')
  const ratio = jsGz != null && bare ? jsGz / bare : null
  const m = (key) => median(lighthouse.map((l) => l[key]))
  const score = m('score')
  const lcp = m('lcp')
  const cls = m('cls')
  const tbt = m('tbt')
  const a11y = m('a11y')
  const mark = (value, ok) => (value == null ? '' : ok ? 'yes' : 'NO')
  const rows = [
    ['bare Vite + Vue build, JS gz', kB(bare), '', ''],
    ['JS before the news list, gz', kB(jsGz), '', ''],
    ['  ratio to the bare build', ratio == null ? '–' : `${ratio.toFixed(2)}×`, '≤ 2.0×', mark(ratio, ratio <= 2)],
    ['CSS before the news list, gz', kB(cssGz), '≤ 15 kB', mark(cssGz, cssGz <= 15 * 1024)],
    ['JS + CSS sent on the wire', kB(sum(files, 'wire')), '', ''],
    [`Lighthouse score (median of ${lighthouse.length})`, score ?? '–', '≥ 95', mark(score, score >= 95)],
    ['LCP', lcp == null ? '–' : `${(lcp / 1000).toFixed(2)} s`, '≤ 2.0 s', mark(lcp, lcp <= 2000)],
    ['CLS', cls == null ? '–' : cls.toFixed(3), '≤ 0.05', mark(cls, cls <= 0.05)],
    ['TBT', tbt == null ? '–' : `${Math.round(tbt)} ms`, '', ''],
    ['accessibility', a11y ?? '–', '100', mark(a11y, a11y === 100)],
  ]
  const width = [34, 12, 9, 4]
  const line = (cells) => `| ${cells.map((c, i) => String(c).padEnd(width[i])).join(' | ')} |`
  console.log(`\n${line(['figure', 'measured', 'target', 'met'])}`)
  console.log(`|${width.map((w) => '-'.repeat(w + 2)).join('|')}|`)
  for (const row of rows) console.log(line(row))
  if (results.a11yFailures.length) console.log(`accessibility audits failed (last run): ${results.a11yFailures.join(', ')}`)
  for (const note of results.notes) console.log(`note: ${note}`)
}

// ---------------------------------------------------------------- main

// Other benchmarks import the pieces above (freePort); only a run of this file measures.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const watchdog = setTimeout(async () => {
    results.notes.push(`stopped after ${BUDGET_MS / 60_000} minutes`)
    report()
    await cleanUp()
    process.exit(0)
  }, BUDGET_MS)

  try {
    ensureBuild()
    console.log('Building a bare Vite + Vue app …')
    results.bare = await bareBuild()
    console.log('Starting the server on a fresh demo database …')
    const url = await startServer()
    console.log(`Loading the home tab at ${VIEWPORT.width}×${VIEWPORT.height} …`)
    results.files = await withTimeout(firstScreenWeight(url), 90_000, 'the home tab')
    console.log(`Running Lighthouse (mobile, simulated throttling) ${RUNS} times …`)
    await lighthouseRuns(url)
  } catch (error) {
    results.notes.push(`stopped early: ${error.message}`)
  } finally {
    clearTimeout(watchdog)
    report()
    await cleanUp()
  }
  process.exit(0)
}
