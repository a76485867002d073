// Loaded first in every Vitest file when LOCAL_TIME_PROBE names a file: notes the test files
// whose run reads or writes a date in the machine's own time zone, so that the test command runs
// those again in a second zone. Found by watching, not by a list: a new file cannot slip past.
import { appendFileSync } from 'node:fs'
import { afterAll } from 'vitest'

const out = process.env.LOCAL_TIME_PROBE
const PATCHED = Symbol.for('velmora.localTimeProbe')

type Probe = { used: boolean }
const g = globalThis as typeof globalThis & { [PATCHED]?: Probe }

if (out) {
  // One patch a process, however many files it runs; the mark starts afresh with each file.
  const probe = g[PATCHED] ?? install()
  probe.used = false
  afterAll((_context, suite) => {
    if (probe.used) appendFileSync(out, `${suite.file.filepath}\n`)
  })
}

function install(): Probe {
  const probe: Probe = { used: false }
  g[PATCHED] = probe
  const proto = Date.prototype as unknown as Record<string, (...args: unknown[]) => unknown>
  const local = [
    'getFullYear',
    'getMonth',
    'getDate',
    'getDay',
    'getHours',
    'getMinutes',
    'getSeconds',
    'getTimezoneOffset',
    'setFullYear',
    'setMonth',
    'setDate',
    'setHours',
    'setMinutes',
    'setSeconds',
    'toString',
    'toDateString',
    'toTimeString',
    'toLocaleString',
    'toLocaleDateString',
    'toLocaleTimeString',
  ]
  for (const name of local) {
    const original = proto[name]
    proto[name] = function (this: Date, ...args: unknown[]) {
      probe.used = true
      return original.apply(this, args)
    }
  }
  const parse = Date.parse
  Date.parse = (text: string) => {
    probe.used = true
    return parse(text)
  }
  // Local parts or text are read in the machine's zone; a count of milliseconds is not.
  globalThis.Date = new Proxy(Date, {
    construct(target, args: unknown[], newTarget) {
      if (args.length > 1 || typeof args[0] === 'string') probe.used = true
      return Reflect.construct(target, args, newTarget) as object
    },
  })
  const mark = {
    construct(target: typeof Intl.DateTimeFormat, args: unknown[], newTarget: object) {
      probe.used = true
      return Reflect.construct(target, args, newTarget) as object
    },
    apply(target: typeof Intl.DateTimeFormat, self: unknown, args: unknown[]) {
      probe.used = true
      return Reflect.apply(target, self, args) as unknown
    },
  }
  Intl.DateTimeFormat = new Proxy(Intl.DateTimeFormat, mark)
  return probe
}
