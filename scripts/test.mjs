// The one test command: type checks, lint, Vitest (unit, component, server), the app build and
// the browser journeys, then the journeys that passed only on a retry, "flaky: N", and a single
// summary line "N passed, N failed, N skipped" (a test that never ran, as when the project it
// depends on failed, is a skipped one).
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { ensureChromium, ensurePdftotext } from './ensure-chromium.mjs'
import { localTimeTestFiles } from './local-time-files.mjs'

/**
 * Runs the project's checks one after another as child processes and adds their results into
 * shared counters. A static check counts as one, while Vitest and Playwright write JSON reports
 * whose test counts are added. A failing step does not stop the later ones, except that the
 * browser journeys need both a Chromium and a successful build.
 */
const REPORTS = '.reports'
// Old reports must go first, or a runner that crashed before writing would be judged by the
// previous run's file.
rmSync(REPORTS, { recursive: true, force: true })
mkdirSync(REPORTS, { recursive: true })

let passed = 0
let failed = 0
let skipped = 0
/** Journeys that passed only on a retry. */
const flaky = []
const failures = []

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`)
  // Values in env win over the inherited ones. A command that cannot start or is killed has a null
  // status, which counts as not successful.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status === 0
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++
  else {
    failed++
    failures.push(label)
  }
}

/** Every test of a Playwright report, with its outcome: expected, unexpected, flaky or skipped. */
function* journeyTests(suites, titles = []) {
  for (const suite of suites ?? []) {
    // A file's suite is named by its path; those within it by their describe titles.
    const here = titles.length ? [...titles, suite.title] : [suite.file ?? suite.title]
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests) {
        yield { status: t.status, name: [t.projectName, ...here, spec.title].join(' › ') }
      }
    }
    yield* journeyTests(suite.suites, here)
  }
}

/**
 * A missing file and broken JSON both give null, which callers count as a failure.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}

check('type check: contract', 'npx', ['tsc', '--noEmit', '-p', 'contract'])
check('type check: app', 'npx', ['vue-tsc', '--noEmit', '-p', 'app'])
check('type check: server', 'npx', ['tsc', '--noEmit', '-p', 'server'])
check('type check: e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e'])
check('lint', 'npx', ['eslint', '.'])
check('format', 'npx', ['prettier', '--check', '.'])

if (!ensurePdftotext()) console.log('pdftotext is missing: the PDF tests will fail')

// Vitest in two time zones: dates must not depend on where the machine is. The second runs the
// files that use local time, as found from their code and what it imports.
function vitest(tz, files) {
  const file = `${REPORTS}/vitest-${tz.replace('/', '-')}.json`
  const label = `vitest (TZ=${tz}${files ? `, ${files.length} files that use local time` : ''})`
  const ok = run(
    label,
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile=${file}`,
      ...(files ?? []),
    ],
    { TZ: tz },
  )
  const report = readJson(file)
  if (!report) {
    failed++
    failures.push(`vitest (TZ=${tz}) gave no report`)
    return
  }
  passed += report.numPassedTests
  failed += report.numFailedTests
  skipped += report.numPendingTests + report.numTodoTests
  // A file that fails to import has no tests in the report: count it as a failure.
  let unloaded = 0
  for (const suite of report.testResults) {
    if (suite.status === 'failed' && suite.assertionResults.length === 0) {
      unloaded++
      failures.push(`${suite.name} (TZ=${tz}) did not load`)
    }
  }
  failed += unloaded
  if (!ok && report.numFailedTests === 0 && unloaded === 0) {
    failed++
    failures.push(`vitest (TZ=${tz}) exited with an error`)
  }
}

vitest('Asia/Shanghai')
const localTime = localTimeTestFiles()
if (localTime.length) vitest('America/New_York', localTime)

/**
 * Only a failed build is counted; a good one adds nothing to passed.
 */
const built = run('build app', 'npm', ['run', 'build', '-w', 'app'])
if (!built) {
  failed++
  failures.push('build app')
}

const chromium = ensureChromium()
if (!chromium) {
  failed++
  failures.push('no Chromium for the browser tests')
} else if (built) {
  const file = resolve(`${REPORTS}/playwright.json`)
  run('browser journeys', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  })
  const report = existsSync(file) ? readJson(file) : null
  if (!report) {
    failed++
    failures.push('browser journeys gave no report')
  } else {
    for (const t of journeyTests(report.suites)) {
      if (t.status === 'expected') passed++
      else if (t.status === 'flaky') {
        passed++
        flaky.push(t.name)
      } else if (t.status === 'unexpected') {
        failed++
        failures.push(t.name)
      } else skipped++
    }
    if (report.errors?.length) {
      failed += report.errors.length
      failures.push('browser journeys reported errors outside tests')
    }
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
if (flaky.length) console.log(`\nPassed only on a retry:\n${flaky.map((n) => `  ${n}`).join('\n')}`)
console.log(`\nflaky: ${flaky.length}`)
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`)
process.exit(failed > 0 ? 1 : 0)
