// Finds a Chromium for the browser tests; as root on Debian it installs the distribution's own.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'

function onPath(name) {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.trim() : null
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome')
}

function isDebian() {
  return existsSync('/etc/debian_version') || /debian/i.test(safeRead('/etc/os-release'))
}

function safeRead(file) {
  try {
    return readFileSync(file, 'utf8')
  } catch {
    return ''
  }
}

let updated = false

/** As root on Debian, installs the distribution's packages; elsewhere does nothing. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0 || !isDebian()) return
  console.log(`Installing ${packages.join(', ')} for the tests ...`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  if (!updated) execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  updated = true
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env })
}

export function ensureChromium() {
  let found = findChromium()
  if (found) return found
  aptInstall(['chromium', 'fonts-noto-cjk', 'poppler-utils'])
  found = findChromium()
  return found
}

/** pdftotext reads the platform's PDFs back in the server tests. */
export function ensurePdftotext() {
  if (!onPath('pdftotext')) aptInstall(['poppler-utils'])
  return onPath('pdftotext')
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = ensureChromium()
  if (!path) {
    console.error('No Chromium found: install chromium or set CHROMIUM_PATH')
    process.exit(1)
  }
  console.log(path)
}
