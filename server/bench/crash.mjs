// The crash test at length: a park server under write load (comments, praise, favourites, bookings,
// registrations) killed with SIGKILL at random moments, CRASH_CYCLES times (1,000 by default). After
// each kill the file is checked as the server suite's crash test does (integrity_check, every
// acknowledged write, every kept total against a fresh count), and the figures are printed at the end.
// A measurement, not a test: it exits 0 whatever it finds.
//
//   node server/bench/crash.mjs          (CRASH_CYCLES=50 for a short run, CRASH_WRITERS=8 writers)
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

// The load lives in the server's TypeScript; run again under tsx when started as plain node.
if (!process.execArgv.some((a) => a.includes('tsx'))) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit', cwd: fileURLToPath(new URL('../..', import.meta.url)) })
  process.exit(run.status ?? 0)
}

const { startParkProcess, WriteLoad } = await import('../test/crash-load.ts')

const CYCLES = Number(process.env.CRASH_CYCLES ?? 1000)
const WRITERS = Number(process.env.CRASH_WRITERS ?? 8)
const dir = mkdtempSync(join(tmpdir(), 'lanxiu-crash-bench-'))
const file = join(dir, 'park.sqlite')
let park
process.on('exit', () => {
  if (park && park.child.exitCode === null) park.child.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(0))

const started = Date.now()
const problems = []
let failedCycles = 0
let integrityFailures = 0
let checked = 0
try {
  park = await startParkProcess(dir)
  const load = new WriteLoad(file, WRITERS)
  await load.prepare(park.port)
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    load.start(park.port)
    await new Promise((r) => setTimeout(r, 40 + randomInt(260)))
    // No new requests from here on: those in flight are the ones the kill cuts off.
    const stopping = load.stop()
    await park.kill()
    await stopping
    const result = load.verify()
    checked = result.checked
    if (result.problems.length > 0) {
      failedCycles++
      if (result.problems.some((p) => p.startsWith('integrity_check'))) integrityFailures++
      problems.push(...result.problems.slice(0, 5).map((p) => `kill ${cycle}: ${p}`))
    }
    if (cycle % 50 === 0) process.stderr.write(`  ${cycle} kills, ${load.acknowledged.toLocaleString('en')} acknowledged writes\n`)
    park = await startParkProcess(dir)
  }
  await park.stop()
  const seconds = (Date.now() - started) / 1000
  const f = load.figures
  console.log(`\nCrash safety: ${CYCLES} SIGKILLs under ${WRITERS} writers, node ${process.version}, ${seconds.toFixed(0)} s`)
  console.log(`| figure | value |\n| --- | --- |`)
  const rows = [
    ['kills', CYCLES],
    ['acknowledged writes', load.acknowledged],
    ...Object.entries(f.acknowledged).map(([k, n]) => [`  of them ${k}`, n]),
    ['refused (booked slot, closed day …)', f.refused],
    ['cut off by a kill (unknown outcome)', f.unanswered],
    ['records checked after the last kill', checked],
    ['kills after which a check failed', failedCycles],
    ['integrity_check failures', integrityFailures],
  ]
  for (const [name, value] of rows) console.log(`| ${name} | ${Number(value).toLocaleString('en')} |`)
  if (problems.length > 0) console.log(`\nFirst problems:\n${problems.slice(0, 20).join('\n')}`)
} catch (error) {
  console.error(`crash benchmark not completed: ${error instanceof Error ? error.message : String(error)}`)
}
process.exit(0)
