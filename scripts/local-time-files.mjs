// The test files that read or write dates in the machine's time zone, found from the code: a test
// file counts when it, or a module it imports (directly or through others), uses local time, or
// when it opens a page by its route (or a route's folder) whose code does. Local time is found by
// what the code calls, not by a list of modules, so neither a new test nor a new date helper can
// slip past. The test command runs these in a second time zone.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

// Calls whose result depends on the zone: local fields, local text, parsing of text or parts.
const LOCAL_TIME =
  /\.(?:get|set)(?:FullYear|Month|Date|Day|Hours|Minutes|Seconds)\(|getTimezoneOffset|toLocale(?:Date|Time)?String\(|Intl\.DateTimeFormat|Date\.parse\(|new Date\((?!\))/
// Static imports and re-exports; type-only ones bring no code.
const IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm
const ROUTE_TEXT = /['"`/]((?:pages|components)\/[\w/-]+)/g

export function localTimeTestFiles(root = process.cwd()) {
  const routes = [
    ...readFileSync(join(root, 'app/src/routes.ts'), 'utf8').matchAll(/row\('([^']+)'/g),
  ].map((m) => m[1])

  function resolveImport(spec, from) {
    let base
    if (spec.startsWith('.')) base = resolve(dirname(from), spec)
    else if (spec.startsWith('@/')) base = join(root, 'app/src', spec.slice(2))
    else if (spec === '@velmora/contract') base = join(root, 'contract/src/index.ts')
    else return null
    // The server's sources import their .ts files by the .js names they compile to.
    if (base.endsWith('.js')) base = base.slice(0, -3)
    for (const ext of ['.ts', '', '.vue', '.js', '.mjs', '/index.ts']) {
      const file = base + ext
      if (existsSync(file) && statSync(file).isFile()) return file
    }
    return null
  }

  // Each file read once: whether it uses local time itself, and what it brings in.
  const parsed = new Map()
  function read(file) {
    if (!parsed.has(file)) {
      const text = readFileSync(file, 'utf8')
      const deps = [...text.matchAll(IMPORT)].map((m) => resolveImport(m[1], file))
      // Pages opened by name are reached through the lazy route table, not an import.
      if (file.includes(`${join('/', 'test')}/`)) {
        for (const [, named] of text.matchAll(ROUTE_TEXT)) {
          for (const route of routes) {
            if (route === named || route.startsWith(`${named}/`))
              deps.push(join(root, 'app/src', `${route}.vue`))
          }
        }
      }
      parsed.set(file, {
        local: LOCAL_TIME.test(text),
        deps: deps.filter((d) => d && existsSync(d)),
      })
    }
    return parsed.get(file)
  }
  function usesLocalTime(test) {
    const seen = new Set([test])
    const queue = [test]
    while (queue.length) {
      const { local, deps } = read(queue.shift())
      if (local) return true
      for (const dep of deps) {
        if (!seen.has(dep)) {
          seen.add(dep)
          queue.push(dep)
        }
      }
    }
    return false
  }

  const tests = []
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, entry.name)
      if (entry.isDirectory()) walk(p)
      else if (p.endsWith('.test.ts')) tests.push(p)
    }
  }
  for (const dir of ['app/test', 'server/test']) walk(join(root, dir))
  return tests
    .filter((t) => usesLocalTime(t))
    .map((t) => relative(root, t))
    .sort()
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of localTimeTestFiles()) console.log(file)
}
