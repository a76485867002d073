// The one test command: type checks, lint, Vitest (unit, component, server), the app build and
// the browser journeys, then a single summary line "N passed, N failed".
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { ensureChromium, ensurePdftotext } from './ensure-chromium.mjs'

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

// Vitest in two time zones: dates must not depend on where the machine is.
for (const tz of ['Asia/Shanghai', 'America/New_York']) {
  // The slash in the zone name would otherwise be a folder: Asia/Shanghai gives
  // vitest-Asia-Shanghai.json.
  const file = `${REPORTS}/vitest-${tz.replace('/', '-')}.json`
  const ok = run(
    `vitest (TZ=${tz})`,
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${file}`],
    { TZ: tz },
  )
  const report = readJson(file)
  if (!report) {
    failed++
    failures.push(`vitest (TZ=${tz}) gave no report`)
    continue
  }
  passed += report.numPassedTests
  failed += report.numFailedTests
  // A file that fails to import has no tests in the report: count it as a failure.
  for (const suite of report.testResults) {
    if (suite.status === 'failed' && suite.assertionResults.length === 0) {
      failed++
      failures.push(`${suite.name} (TZ=${tz}) did not load`)
    }
  }
  // Covers a non-zero exit that the report does not explain, so that such a run cannot end as
  // passed.
  if (!ok && report.numFailedTests === 0 && failures.length === 0) {
    failed++
    failures.push(`vitest (TZ=${tz}) exited with an error`)
  }
}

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
    // A flaky test is one that passed on a retry, and it counts as passed here.
    passed += report.stats.expected + report.stats.flaky
    failed += report.stats.unexpected
    if (report.errors?.length) {
      failed += report.errors.length
      failures.push('browser journeys reported errors outside tests')
    }
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed > 0 ? 1 : 0)
